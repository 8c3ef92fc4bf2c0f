import { StyleSheet, View } from 'react-native';
import { Text } from './text';
import Toast, { type ToastConfigParams } from 'react-native-toast-message';

export const TOAST_RED = '#F44336';
export const TOAST_LIGHT_GREEN = '#8BC34A';

interface PlainProps {
  color: string;
}

function PlainToast({ text1, props }: ToastConfigParams<PlainProps>) {
  return (
    <View
      style={[styles.toast, { backgroundColor: props.color }]}
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
    >
      <Text style={styles.text}>{text1}</Text>
    </View>
  );
}

const config = { plain: (params: ToastConfigParams<PlainProps>) => <PlainToast {...params} /> };

/** Short messages near the bottom of the screen; mounted once, above everything else. */
export function ToastHost() {
  return <Toast config={config} position="bottom" bottomOffset={96} visibilityTime={2000} />;
}

/** Shows `text` on a `color` background for a moment. */
export function showToast(text: string, color: string): void {
  Toast.show({ type: 'plain', text1: text, props: { color } });
}

const styles = StyleSheet.create({
  toast: { borderRadius: 24, paddingHorizontal: 16, paddingVertical: 10, maxWidth: '90%' },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
