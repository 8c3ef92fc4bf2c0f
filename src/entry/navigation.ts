import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { AppState } from '../data/model/appstate';
import type { RaffleRecord } from '../data/model/rafflerecord';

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
