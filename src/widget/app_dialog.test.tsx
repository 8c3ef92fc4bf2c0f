/*
 * Renders a small page with a `DialogHost` and drives the dialogs through presses. `openAppDialog`
 * puts an entry in a list held by the module, the mounted host redraws from that list, and closing
 * an entry resolves the promise its opener holds. Tests therefore open dialogs inside `act` with
 * the host already rendered, then look at the screen and, where it matters, at the promise.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import {
  AppDialog,
  AppDialogButton,
  closeAllDialogs,
  DialogHost,
  openAppDialog,
  showAlertDialog,
} from './app_dialog';
import { SafeGestureDetector } from './safegesturedetector';

function Page() {
  return (
    <View style={{ flex: 1 }}>
      <Text>the page</Text>
      <DialogHost />
    </View>
  );
}

const dialog = (name: string, buttons: AppDialogButton[] = []) => (
  <AppDialog title={name} backgroundColor="#FFFFFF" content={<Text>{name} body</Text>} buttons={buttons} />
);

// The dialog list outlives the rendered tree, so a dialog left open would show up in the next
// test's host.
afterEach(() => {
  act(() => closeAllDialogs());
  jest.useRealTimers();
});

// Dialogs below the top one are hidden from the screen reader, so count them including hidden ones.
const shown = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true }).length;

describe('SafeGestureDetector', () => {
  // The second tap counts again at exactly 1500 ms, while at 1499 it is still swallowed.
  it.each([
    [1000, 1],
    [1499, 1],
    [1500, 2],
  ])('two taps %i ms apart run the action %i time(s)', (gap, runs) => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    const onTap = jest.fn();
    render(
      <SafeGestureDetector onTap={onTap} accessibilityLabel="Go">
        <Text>Go</Text>
      </SafeGestureDetector>,
    );
    fireEvent.press(screen.getByLabelText('Go'));
    jest.advanceTimersByTime(gap);
    fireEvent.press(screen.getByLabelText('Go'));
    expect(onTap).toHaveBeenCalledTimes(runs);
  });
});

describe('openAppDialog', () => {
  it('settles when the dialog is closed with its close icon', async () => {
    render(<Page />);
    let settled = false;
    await act(async () => {
      void openAppDialog(dialog('First')).then(() => {
        settled = true;
      });
    });
    expect(screen.getByText('First body')).toBeOnTheScreen();
    expect(settled).toBe(false);
    // The async `act` also lets promise callbacks run, so `settled` is up to date when it returns.
    await act(async () => fireEvent.press(screen.getByLabelText('Close')));
    expect(screen.queryByText('First body')).toBeNull();
    expect(settled).toBe(true);
  });

  it('with replace leaves only the new dialog above the page, settling the ones it removed', async () => {
    render(<Page />);
    const settled: string[] = [];
    await act(async () => {
      void openAppDialog(dialog('First')).then(() => settled.push('First'));
      void openAppDialog(dialog('Second')).then(() => settled.push('Second'));
    });
    expect([shown('First body'), shown('Second body')]).toEqual([1, 1]);
    await act(async () => {
      void openAppDialog(dialog('Third'), true);
    });
    expect([shown('First body'), shown('Second body'), shown('Third body')]).toEqual([0, 0, 1]);
    expect(screen.getByText('the page', { includeHiddenElements: true })).toBeOnTheScreen();
    // Sorted because the order of settling is not under test; `Third` is still open and has no
    // callback.
    expect(settled.sort()).toEqual(['First', 'Second']);
  });

  it('a tap outside the card closes only the top dialog; a tap on the card closes nothing', async () => {
    render(<Page />);
    await act(async () => {
      void openAppDialog(dialog('First'));
      void openAppDialog(dialog('Second'));
    });
    // The barrier is a sibling of the card, not an ancestor, so a press bubbling up from the text
    // never reaches it.
    fireEvent.press(screen.getByText('Second body'));
    expect([shown('First body'), shown('Second body')]).toEqual([1, 1]);
    // Both layers have a `Dismiss` barrier, but the lower one is hidden from assistive technology,
    // so this query matches only the top one.
    await act(async () => fireEvent.press(screen.getByLabelText('Dismiss')));
    expect([shown('First body'), shown('Second body')]).toEqual([1, 0]);
    expect(screen.getByText('First body')).toBeOnTheScreen();
  });
});

describe('AppDialog buttons', () => {
  it('two taps within 1.5 s run a button action once; only two buttons are shown', async () => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    const first = jest.fn();
    render(<Page />);
    await act(async () => {
      void openAppDialog(
        dialog('Buttons', [
          new AppDialogButton('Yes', first),
          new AppDialogButton('No'),
          new AppDialogButton('Maybe', jest.fn()),
        ]),
      );
    });
    fireEvent.press(screen.getByLabelText('Yes'));
    jest.advanceTimersByTime(1000);
    fireEvent.press(screen.getByLabelText('Yes'));
    expect(first).toHaveBeenCalledTimes(1);
    // `No` has no action, so this press only has to pass without an error. `Maybe` is absent
    // because `AppDialog` draws the first two buttons and ignores the rest.
    fireEvent.press(screen.getByLabelText('No'));
    expect(screen.queryByLabelText('Maybe')).toBeNull();
  });

  it('showAlertDialog returns at once and OK closes the alert', async () => {
    render(<Page />);
    await act(async () => showAlertDialog('Oops', 'Something failed'));
    expect(screen.getByText('Oops')).toBeOnTheScreen();
    expect(screen.getByText('Something failed')).toBeOnTheScreen();
    // The alert has no close icon; `OK` runs the close action taken from the dialog's context.
    await act(async () => fireEvent.press(screen.getByLabelText('OK')));
    expect(screen.queryByText('Oops')).toBeNull();
  });
});
