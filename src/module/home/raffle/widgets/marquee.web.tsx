/*
 * Measures the container and the text, then scrolls the text across in an endless browser
 * animation. Only a change in either width starts it anew.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from '@/widget/text';

/** Pixels per second. */
const SPEED = 40;

/**
 * The `typeof` test comes first because naming an undefined global, as when rendering outside a
 * browser, would throw.
 */
const isElement = (node: unknown): node is HTMLElement =>
  typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;

/**
 * The browser's marquee: the same line, moved by the Web Animations API. A JS-driven
 * animation would rebuild the component on every frame here.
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
  // Zero means not yet measured; the effect waits for both widths.
  const [box, setBox] = useState(0);
  const [width, setWidth] = useState(0);
  const track = useRef<View>(null);

  useEffect(() => {
    const node: unknown = track.current;
    if (box === 0 || width === 0 || !isElement(node) || typeof node.animate !== 'function') return undefined;
    // The text enters at the right edge and leaves fully on the left. A 360 px box and 440 px of
    // text make 800 px, or 20 s at this speed.
    const run = node.animate(
      [{ transform: `translateX(${box}px)` }, { transform: `translateX(${-width}px)` }],
      { duration: ((box + width) / SPEED) * 1000, iterations: Infinity, easing: 'linear' },
    );
    // Cancelling stops the old run before new widths start another.
    return () => run.cancel();
  }, [box, width]);

  return (
    <View
      style={[styles.box, { height }]}
      onLayout={(e) => setBox(e.nativeEvent.layout.width)}
      accessible
      accessibilityLabel={text}
    >
      <View ref={track} style={styles.track}>
        <Text style={style} numberOfLines={1} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', justifyContent: 'center', width: '100%' },
  track: { position: 'absolute', left: 0, width: 10000, flexDirection: 'row' },
});
