import {
  createNavigationContainerRef,
  findFocusedRoute,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { AppState } from '@/data/model/appstate';
import type { RaffleRecord } from '@/data/model/rafflerecord';
import { F, Flavor } from './flavors';

/** Routes of the root stack. The start route is "/"; later pages add theirs here. */
export type RootStackParamList = {
  '/': undefined;
  /** The watch feed, opened on a record (or on the kept list's first one). */
  VideoFeed: { record: RaffleRecord | undefined; appState: AppState };
  NewHomePage: undefined;
  /** The older home of TIKTOK3 and TIKTOK4, in place of the home shell. */
  OldHome: undefined;
};

export const RootStack = createNativeStackNavigator<RootStackParamList>();
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The flavor's home, which the splash gives way to. */
export function homeRouteName(): 'NewHomePage' | 'OldHome' {
  return F.appFlavor === Flavor.TIKTOK3 || F.appFlavor === Flavor.TIKTOK4 ? 'OldHome' : 'NewHomePage';
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The address bar's path for a navigation state: the feed names its video, everything else is "/". */
export function pathFromState(state: AnyState): string {
  const route = findFocusedRoute(state);
  if (route?.name !== 'VideoFeed') return '/';
  const params = route.params;
  const record = params !== undefined && 'record' in params ? params.record : undefined;
  const id =
    record !== null && typeof record === 'object' && 'videoId' in record ? record.videoId : undefined;
  return typeof id === 'string' && id !== '' ? `/watch/${encodeURIComponent(id)}` : '/watch';
}

/**
 * The state for a path the navigator holds no record of. Pages take records, not addresses,
 * so no path can rebuild one: a fresh load starts with the splash as usual, and a history entry
 * left from an earlier load (back or forward after a reload) lands on the flavor's home.
 */
export function stateFromPath(_path: string): PartialState<NavigationState> | undefined {
  if (!navigationRef.isReady()) return undefined;
  return { routes: [{ name: homeRouteName() }] };
}

/**
 * Browser history follows the root stack in the web build: a pushed page adds an entry, so the
 * browser's back button closes it, and a replaced one replaces the entry.
 */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getPathFromState: pathFromState,
  getStateFromPath: stateFromPath,
};
