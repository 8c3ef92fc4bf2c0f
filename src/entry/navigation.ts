import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

/** Routes of the root stack. The start route is "/"; later pages add theirs here. */
export type RootStackParamList = {
  '/': undefined;
  NewHomePage: undefined;
};

export const RootStack = createNativeStackNavigator<RootStackParamList>();
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
