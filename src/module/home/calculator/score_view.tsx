import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { timelineMark } from '@/util/timeline';
import { Text } from '@/widget/text';

export const COUNT_MS = 3000;

/** The percentage counting from 0 to `score` in 3 s, and its bar filling alongside; keyed by the score. */
export function ScoreView({
  score,
  color = '#FFFFFF',
  label,
}: {
  score: number;
  /** The number's and the fill's colour, readable on the page behind. */
  color?: string;
  /** What the bar is called for assistive technology. */
  label?: string;
}) {
  const [progress] = useState(() => new Animated.Value(0));
  const [shown, setShown] = useState(0);

  useEffect(() => {
    if (score === 0) return undefined;
    // Only whole numbers are drawn, so the text commits at most once per percent.
    let last = 0;
    const id = progress.addListener(({ value }) => {
      const whole = Math.floor(value);
      if (whole !== last) {
        last = whole;
        setShown(whole);
      }
    });
    timelineMark('calculator:count-start');
    const animation = Animated.timing(progress, {
      toValue: score,
      duration: COUNT_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setShown(score);
    });
    return () => {
      animation.stop();
      progress.removeListener(id);
    };
  }, [score, progress]);

  const width = progress.interpolate({
    inputRange: [0, 100],
    outputRange: ['0%', '100%'],
    extrapolate: 'clamp',
  });
  return (
    <>
      <Text
        style={[styles.number, { color }]}
        accessibilityLabel={`${score}%`}
        accessibilityLiveRegion="polite"
      >
        {`${shown}%`}
      </Text>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel={label}
        // The ARIA form, which the web layer reads too.
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={score}
      >
        <Animated.View style={[styles.fill, { width, backgroundColor: color }]} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  number: { fontFamily: 'Roboto', fontSize: 40, fontWeight: '900', textAlign: 'center' },
  track: {
    marginTop: 17,
    marginHorizontal: 32,
    height: 8,
    borderRadius: 8,
    backgroundColor: '#9B9B9BDB',
    overflow: 'hidden',
  },
  fill: { height: 8, borderRadius: 8, opacity: 0.86 },
});
