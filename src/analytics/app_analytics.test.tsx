/*
 * Drives the observer with a real navigator and opens three sorts of dialog over the start page: a
 * navigation route, a React Native Modal and an app dialog drawn by DialogHost. The test opens and
 * closes each in turn and expects the start page's screen view to remain the only event.
 */
import { NavigationContainer, useNavigation, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';
import { installPorts } from '@/platform';
import { TelemetryAnalytics } from '@/platform/analytics/telemetry';
import { DialogHost, openAppDialog, useCloseDialog } from '@/widget/app_dialog';
import { AppAnalytics } from './app_analytics';

/**
 * The route names double as screen names in the reported events.
 */
type Routes = { '/': undefined; ticketDialog: undefined };
const Stack = createNativeStackNavigator<Routes>();

/**
 * Offers one button per sort of dialog. Only the first changes the navigation state; the modal is
 * switched by local component state.
 */
function Start() {
  const navigation = useNavigation<NativeStackNavigationProp<Routes>>();
  const [modal, setModal] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('ticketDialog')}>
        <Text>Dialog route</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setModal(true)}>
        <Text>Modal dialog</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => void openAppDialog(<FrameDialog />)}>
        <Text>App dialog</Text>
      </Pressable>
      <Modal transparent visible={modal} onRequestClose={() => setModal(false)}>
        <Pressable accessibilityRole="button" onPress={() => setModal(false)}>
          <Text>Close modal</Text>
        </Pressable>
      </Modal>
    </>
  );
}

/**
 * Its close function comes from useCloseDialog, so it has to be opened through openAppDialog
 * rather than rendered on its own.
 */
function FrameDialog() {
  const close = useCloseDialog();
  return (
    <Pressable accessibilityRole="button" onPress={close}>
      <Text>Close app dialog</Text>
    </Pressable>
  );
}

function TicketDialog() {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>Close dialog</Text>
    </Pressable>
  );
}

/**
 * Wires the observer in two places: onReady reports the initial route, for which onStateChange
 * does not fire, and onStateChange covers later navigation. DialogHost sits beside the navigator,
 * so its dialogs are not routes.
 */
function Root() {
  const ref = useNavigationContainerRef<Routes>();
  return (
    <NavigationContainer
      ref={ref}
      onReady={() => AppAnalytics.analyticsObserver(ref.getRootState())}
      onStateChange={AppAnalytics.analyticsObserver}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/" component={Start} />
        <Stack.Screen
          name="ticketDialog"
          component={TicketDialog}
          options={{ presentation: 'transparentModal' }}
        />
      </Stack.Navigator>
      <DialogHost />
    </NavigationContainer>
  );
}

test('the start route is reported once; opening and closing dialogs reports no screen view', async () => {
  const analytics = new TelemetryAnalytics();
  installPorts({ analytics });
  // Without this, opening the route would be reported as a screen, and going back would report '/'
  // a second time.
  AppAnalytics.dialogRoutes.add('ticketDialog');
  render(<Root />);
  // findByText waits for the element to appear, so each press happens only once the previous step
  // has rendered.
  fireEvent.press(await screen.findByText('Dialog route'));
  fireEvent.press(await screen.findByText('Close dialog'));
  fireEvent.press(await screen.findByText('Modal dialog'));
  fireEvent.press(await screen.findByText('Close modal'));
  fireEvent.press(await screen.findByText('App dialog'));
  fireEvent.press(await screen.findByText('Close app dialog'));
  // Comparing the whole list catches both a repeated '/' and any event sent by a dialog. The route
  // name fills both screen_name and screen_class.
  expect(analytics.events).toEqual([
    { name: 'screen_view', params: { screen_name: '/', screen_class: '/' } },
  ]);
});
