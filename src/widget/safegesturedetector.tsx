import { useRef, type ReactNode } from 'react';
import { Pressable, type AccessibilityRole, type StyleProp, type ViewStyle } from 'react-native';

/** Taps closer together than this run the action once (a double tap on a dialog button). */
export const SAFE_TAP_INTERVAL_MS = 1500;

export interface SafeGestureDetectorProps {
  onTap: () => void;
  children: ReactNode;
  accessibilityLabel: string;
  accessibilityRole?: AccessibilityRole;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Passes a tap on only when the last one it passed is at least 1500 ms old. */
export function SafeGestureDetector({
  onTap,
  children,
  accessibilityLabel,
  accessibilityRole = 'button',
  style,
  testID,
}: SafeGestureDetectorProps) {
  const lastTap = useRef(0);
  const handlePress = () => {
    const now = Date.now();
    if (now - lastTap.current < SAFE_TAP_INTERVAL_MS) return;
    lastTap.current = now;
    onTap();
  };
  return (
    <Pressable
      onPress={handlePress}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityRole}
      style={style}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
