import { NavigationContext } from '@react-navigation/native';
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

/** Whether the home shell shows this page now; a page outside the shell counts as shown. */
export const PageVisibleContext = createContext(true);

export function usePageVisible(): boolean {
  return useContext(PageVisibleContext);
}

/**
 * Whether this page is on screen: its tab is the one shown and no page of the stack (the watch
 * feed) covers its screen. A player under another page or behind another tab plays nothing.
 */
export function useOnScreen(): boolean {
  const visible = usePageVisible();
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true);
  return visible && focused;
}
