import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * Closes the on-screen keyboard on a tap that no child handles. It claims only taps that
 * bubble up unclaimed, so buttons and the page's own input keep working.
 */
export function DismissKeyboardOnTap({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View
      style={[styles.fill, style]}
      onStartShouldSetResponder={() => true}
      onResponderRelease={() => Keyboard.dismiss()}
      accessible={false}
    >
      {children}
    </View>
  );
}

/** A column that fills at least the available height and scrolls once that height shrinks. */
export function KeyboardPage({
  children,
  contentStyle,
  onViewport,
}: {
  children: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  /** The page's visible height, on every layout. */
  onViewport?: (height: number) => void;
}) {
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.grow, contentStyle]}
      keyboardShouldPersistTaps="handled"
      onLayout={onViewport && ((e) => onViewport(e.nativeEvent.layout.height))}
    >
      {children}
    </ScrollView>
  );
}

/** Height of the on-screen keyboard, 0 while it is closed (and always on web). */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (e) => setInset(e.endCoordinates.height));
    const hidden = Keyboard.addListener(hideEvent, () => setInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return inset;
}

/**
 * One screen of content anchored at the bottom: the keyboard inset becomes bottom padding
 * and the view stays scrolled to its end, so the input near the bottom stays visible.
 */
export function ScrollToFocus({ children }: { children: ReactNode }) {
  const { height } = useWindowDimensions();
  const inset = useKeyboardInset();
  const scroll = useRef<ScrollView>(null);
  return (
    <ScrollView
      ref={scroll}
      style={styles.fill}
      contentContainerStyle={{ paddingBottom: inset }}
      keyboardShouldPersistTaps="handled"
      onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: false })}
    >
      <View style={{ height }}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});

/** Whether the on-screen keyboard is up, as a ref that layout handlers read. */
export function useKeyboardShown(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    const subs = [
      Keyboard.addListener('keyboardWillShow', () => (shown.current = true)),
      Keyboard.addListener('keyboardDidShow', () => (shown.current = true)),
      Keyboard.addListener('keyboardDidHide', () => (shown.current = false)),
    ];
    return () => subs.forEach((sub) => sub.remove());
  }, []);
  return shown;
}
