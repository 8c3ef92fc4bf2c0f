import { useEffect, useState } from 'react';
import type { AppState } from '@/data/model/appstate';
import { RemoteDataSource, type AppStateSubscription } from '@/data/remote/remote_datasource';

export interface LiveAppState {
  appState: AppState | undefined;
  /** Counts the page's own rebuilds (a new state or a registration). */
  build: number;
  rebuild: () => void;
}

/**
 * The page's subscription to the live state. A request that throws leaves the page
 * without a stream (loading for good); a stream error shows loading until the next state.
 */
export function useLiveAppState(): LiveAppState {
  const [remote] = useState(() => new RemoteDataSource());
  const [{ appState, build }, setPage] = useState<{ appState: AppState | undefined; build: number }>({
    appState: undefined,
    build: 0,
  });
  useEffect(() => {
    let subscription: AppStateSubscription | undefined;
    try {
      subscription = remote.getCurrentAppState().listen(
        (state) => setPage((p) => ({ appState: state, build: p.build + 1 })),
        () => setPage((p) => ({ appState: undefined, build: p.build + 1 })),
      );
    } catch (error) {
      console.log(`no app state: ${String(error)}`);
    }
    return () => subscription?.cancel();
  }, [remote]);
  const [rebuild] = useState(() => () => setPage((p) => ({ ...p, build: p.build + 1 })));
  return { appState, build, rebuild };
}
