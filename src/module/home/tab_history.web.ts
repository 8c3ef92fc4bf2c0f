import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef } from 'react';

const KEY = 'homeTab';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/**
 * Browser history for the home shell's tabs: choosing a tab adds an entry, so the browser's
 * back button returns to the tab shown before, as it closes a pushed page. The entries share
 * the navigator's own entry (its `id`); their steps are handled here, before the navigator's
 * listener, which would otherwise take them for a page change.
 */
export function useTabHistory(initial: number, show: (index: number) => void): (index: number) => void {
  const navigation = useContext(NavigationContext);
  const latest = useRef({ show, navigation, initial, base: undefined as unknown });
  useLayoutEffect(() => {
    latest.current.show = show;
    latest.current.navigation = navigation;
  });

  useEffect(() => {
    const onPop = (e: PopStateEvent) => {
      const { base, navigation: screen } = latest.current;
      // A step while a page is pushed over the shell is the navigator's.
      if (screen?.isFocused() === false || base === undefined) return;
      const state: unknown = e.state;
      if (!isRecord(state) || state.id !== base) return;
      e.stopImmediatePropagation();
      const tab = state[KEY];
      latest.current.show(typeof tab === 'number' ? tab : latest.current.initial);
    };
    // Capturing listeners of the window run before the navigator's plain one.
    window.addEventListener('popstate', onPop, { capture: true });
    return () => window.removeEventListener('popstate', onPop, { capture: true });
  }, []);

  return useCallback((index: number) => {
    const state: unknown = window.history.state;
    const current = isRecord(state) ? state : {};
    latest.current.base = current.id;
    window.history.pushState({ ...current, [KEY]: index }, '');
    latest.current.show(index);
  }, []);
}
