import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { AppColors, cssColor } from '../../config/color';
import { useAppTheme } from '../../entry/theme';

/** Placeholder splash until the start-up sequence lands. */
export function SplashScreen() {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.fill, { backgroundColor: cssColor(AppColors.splashBackground) }]}
      accessibilityLabel="Quivra is starting"
    >
      <Text style={[styles.title, { fontFamily: theme.fontFamily }]}>Quivra</Text>
      <ActivityIndicator color={theme.primary} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24 },
  title: { fontSize: 40, color: '#292929' },
});
