import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from '@/widget/text';

/** Pixels per second. */
const SPEED = 40;

/**
 * One line of text scrolling sideways without end. The animation runs on the native
 * driver, so it costs the page no renders.
 */
export function Marquee({
  text,
  height,
  style,
}: {
  text: string;
  height: number;
  style: StyleProp<TextStyle>;
}) {
  const [box, setBox] = useState(0);
  const [width, setWidth] = useState(0);
  const [x] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (box === 0 || width === 0) return undefined;
    x.setValue(box);
    const run = Animated.loop(
      Animated.timing(x, {
        toValue: -width,
        duration: ((box + width) / SPEED) * 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
        // An endless animation must not hold up the work that waits for interactions to end
        // (the records grid below renders its cells in such work).
        isInteraction: false,
      }),
    );
    run.start();
    return () => run.stop();
  }, [box, width, x]);

  return (
    <View
      style={[styles.box, { height }]}
      onLayout={(e) => setBox(e.nativeEvent.layout.width)}
      accessible
      accessibilityLabel={text}
    >
      <Animated.View style={[styles.track, { transform: [{ translateX: x }] }]}>
        <Text
          style={style}
          numberOfLines={1}
          onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
          importantForAccessibility="no"
        >
          {text}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', justifyContent: 'center', width: '100%' },
  // A track far wider than the text, so the text keeps its own width on one line.
  track: { position: 'absolute', left: 0, width: 10000, flexDirection: 'row' },
});
