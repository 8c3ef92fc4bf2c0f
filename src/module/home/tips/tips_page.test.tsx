/*
 * Drives the tips deck through its "Back" and "Next" buttons and reads its position from the
 * accessibility labels of the drawn cards. Timers are faked, so animations move only when a test
 * advances the clock. Most checks look at the lowest drawn number, which is the top card.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { END_MESSAGE, TIPS, TipsPage } from './tips_page';

jest.setTimeout(30_000);

// Faked before each render, so that timers the page starts are under the test's control.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Numbers of the cards the deck draws, top first. */
const deckCards = () =>
  screen
    .queryAllByLabelText(/^Tip \d+ of 14: /)
    .map((card) => Number(/^Tip (\d+)/.exec(String(card.props.accessibilityLabel))?.[1]))
    .sort((a, b) => a - b);

async function tap(name: 'Back' | 'Next', times = 1) {
  for (let i = 0; i < times; i++) {
    fireEvent.press(screen.getByRole('button', { name }));
    // Past the throw or the return animation.
    await act(async () => {
      // Each tap gets 1500 ms of fake time; fourteen taps pass 21,000 ms without real waiting.
      jest.advanceTimersByTime(1500);
    });
  }
}

describe('TipsPage', () => {
  it('holds the fourteen cards as written', () => {
    expect(TIPS).toHaveLength(14);
    // Two cards share this title, so a title alone does not identify a card.
    expect(TIPS.filter((t) => t.title === 'Trendy Sound')).toHaveLength(2);
    expect(TIPS[0]?.body.endsWith('ranks it accordingly')).toBe(true);
    expect(TIPS[0]?.body).not.toContain(')');
    // Pins the double space and the curly apostrophe, which a tidy-up of the text would change.
    expect(TIPS[3]?.body).toContain('eye+  It’s');
  });

  it('starts at card 1; "Back" on a full deck changes nothing', async () => {
    render(<TipsPage />);
    expect(deckCards()[0]).toBe(1);
    expect(screen.getByText('Video length')).toBeOnTheScreen();
    await tap('Back');
    expect(deckCards()[0]).toBe(1);
  });

  it('"Next" throws the top card and "Back" brings the last one back', async () => {
    render(<TipsPage />);
    // Three throws leave card 4 on top; one step back gives 3, two more give 1, and a further one
    // has nothing to return.
    await tap('Next', 3);
    expect(deckCards()[0]).toBe(4);
    await tap('Back');
    expect(deckCards()[0]).toBe(3);
    await tap('Back', 2);
    expect(deckCards()[0]).toBe(1);
    await tap('Back');
    expect(deckCards()[0]).toBe(1);
  });

  it('fourteen "Next" taps leave the end message and a disabled "Next"; "Back" brings card 14 at once', async () => {
    render(<TipsPage />);
    expect(screen.getByRole('button', { name: 'Next' })).toBeEnabled();
    await tap('Next', 14);
    expect(deckCards()).toEqual([]);
    expect(screen.getByText(END_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    // A press on the disabled button must leave the empty deck as it is.
    await tap('Next');
    expect(deckCards()).toEqual([]);
    // No wait for an animation: the card is back with the tap.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(deckCards()[0]).toBe(14);
    expect(screen.getByText('Encourage')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Next' })).toBeEnabled();
    // Pressed with no time advanced since the last "Back", so returns may follow each other at
    // once, unlike throws.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(deckCards()[0]).toBe(13);
  });

  it('takes a second tap made during a throw only after it ends, so no card is skipped', async () => {
    render(<TipsPage />);
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await act(async () => {
      jest.advanceTimersByTime(1500);
    });
    // Card 2 on top means that two presses removed one card: the press during the throw did not
    // count.
    expect(deckCards()[0]).toBe(2);
  });
});
