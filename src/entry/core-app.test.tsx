/*
 * Renders the real root view from splash to home shell, then feeds a throwing component to the
 * error boundary and reads the result back from the shared crash port.
 */
import { act, render, screen } from '@testing-library/react-native';
import { LocalDataSource } from '@/data/local/app_preferences';
import { port } from '@/platform';
import type { TelemetryCrashReporter } from '@/platform/crash/telemetry';
import { App } from './core-app';
import { frameworkErrors } from './framework-errors';
import { RootErrorBoundary } from './error-boundary';
import { F, Flavor } from './flavors';
import { Text } from 'react-native';

beforeAll(async () => {
  await new LocalDataSource().init();
  F.appFlavor = Flavor.TIKTOK2;
  frameworkErrors.reported = true;
});

test('the root view shows the splash, then the home shell', async () => {
  render(<App />);
  expect(await screen.findByLabelText('Quivra')).toBeOnTheScreen();
  // The default wait of findBy queries is one second, so the step from splash to home gets a
  // longer limit.
  expect(await screen.findByTestId('DailyRafflePage', {}, { timeout: 10_000 })).toBeOnTheScreen();
  // Let the home screen settle (icon font, page transition, terms check).
  await act(async () => new Promise((done) => setTimeout(done, 100)));
});

test('an error thrown while building a screen is recorded as a framework error', () => {
  const Broken = (): never => {
    throw new Error('layout exploded');
  };
  // React also logs errors that a boundary catches; the mock keeps this expected one out of the
  // test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const crash = port('crash') as TelemetryCrashReporter;
  // Emptied in place, so records left by the earlier test cannot break the match below, which
  // needs exactly one entry.
  crash.recorded.length = 0;
  render(
    <RootErrorBoundary fallback={<Text>fallback</Text>}>
      <Broken />
    </RootErrorBoundary>,
  );
  expect(screen.getByText('fallback')).toBeOnTheScreen();
  expect(crash.recorded).toMatchObject([{ kind: 'framework', message: 'layout exploded' }]);
});
