import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Toast, { type ToastConfigParams } from 'react-native-toast-message';
import { argb, cssColor, readableOn } from '@/config/color';
import { useInert } from './modal_focus';
import { Text } from './text';

export const TOAST_RED = '#F44336';
export const TOAST_LIGHT_GREEN = '#8BC34A';

const TOAST_ID = 'app-toast';
const BOTTOM_OFFSET = 96;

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
      <Text style={[styles.text, { color: cssColor(readableOn(argb(props.color))) }]}>{text1}</Text>
    </View>
  );
}

const config = { plain: (params: ToastConfigParams<PlainProps>) => <PlainToast {...params} /> };

/**
 * Short messages near the bottom of the screen; mounted once, above everything else. While no
 * message shows, the host is out of the Tab order and of the accessibility tree.
 */
export function ToastHost() {
  const [shown, setShown] = useState(false);
  useInert(TOAST_ID, !shown);
  return (
    <View
      nativeID={TOAST_ID}
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      role="region"
      aria-label="Messages"
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      <Toast
        config={config}
        position="bottom"
        bottomOffset={BOTTOM_OFFSET}
        visibilityTime={2000}
        onShow={() => setShown(true)}
        onHide={() => setShown(false)}
      />
    </View>
  );
}

/**
 * Shows `text` on a `color` background for a moment. `clear` is how far above the bottom of
 * the screen a control sits that the message must not cover.
 */
export function showToast(text: string, color: string, clear = 0): void {
  Toast.show({ type: 'plain', text1: text, props: { color }, bottomOffset: Math.max(BOTTOM_OFFSET, clear) });
}

const styles = StyleSheet.create({
  toast: { borderRadius: 24, paddingHorizontal: 16, paddingVertical: 10, maxWidth: '90%' },
  text: { fontSize: 16, textAlign: 'center' },
});
