/*
 * Renders texts under a theme built from the chosen flavor and reads back the font that reaches
 * the platform component, then checks how font loading caches and fails. The flavor is global and
 * `themed` builds the theme when called, so a rendering test sets `F.appFlavor` first; nothing
 * here resets it afterwards.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactElement } from 'react';
import { F, Flavor } from '@/entry/flavors';
import { buildTheme, ThemeContext } from '@/entry/theme';
import { loadFonts, Text, TextInput } from './text';

/** As under the root view, whose theme the flavor decides. */
const themed = (element: ReactElement) =>
  render(<ThemeContext.Provider value={buildTheme()}>{element}</ThemeContext.Provider>);

const fontOf = (text: string) => {
  const style = StyleSheet.flatten(screen.getByText(text).props.style);
  return { family: style.fontFamily, weight: style.fontWeight };
};

describe('texts take the flavor font unless they name their own', () => {
  it.each([
    [Flavor.TIKTOK3, {}, { family: 'DaysOne' }],
    [Flavor.TIKTOK4, { fontWeight: 'bold' as const }, { family: 'DaysOne', weight: 'bold' }],
    [Flavor.TIKTOK2, {}, { family: 'Roboto', weight: 'normal' }],
    // Each Roboto weight is a face of its own, so the weight moves into the family.
    [Flavor.TIKTOK2, { fontWeight: 'bold' as const }, { family: 'Roboto_700Bold', weight: 'normal' }],
    [Flavor.TIKTOK5, { fontWeight: '200' as const }, { family: 'Roboto_200ExtraLight', weight: 'normal' }],
    [Flavor.TIKTOK3, { fontFamily: 'Roboto', fontWeight: '300' as const }, { family: 'Roboto_300Light' }],
    [
      Flavor.TIKTOK3,
      { fontFamily: 'Arial', fontWeight: 'bold' as const },
      { family: 'Arial', weight: 'bold' },
    ],
  ])('%s with %j', (flavor, style, expected) => {
    F.appFlavor = flavor;
    themed(<Text style={style}>label</Text>);
    // Compares only the keys a row lists: the first row expects just `DaysOne`, so its weight goes
    // unchecked.
    expect(fontOf('label')).toMatchObject(expected);
  });

  it('a nested text without a font of its own inherits its parent face; one with a weight gets its face', () => {
    F.appFlavor = Flavor.TIKTOK2;
    themed(
      <Text style={{ fontWeight: 'bold' }}>
        outer <Text style={{ color: 'red' }}>plain</Text>
        <Text style={{ fontWeight: '300' }}>light</Text>
      </Text>,
    );
    // A colour alone names no font, so `Text` passes the style through and the bold face comes
    // from the parent by nesting.
    expect(fontOf('plain').family).toBeUndefined();
    // The parent hands down the family `Roboto`, not its resolved face `Roboto_700Bold`, so weight
    // 300 can still pick its own face.
    expect(fontOf('light').family).toBe('Roboto_300Light');
  });

  it('the text field uses the flavor font too', () => {
    F.appFlavor = Flavor.TIKTOK3;
    themed(<TextInput accessibilityLabel="field" />);
    expect(StyleSheet.flatten(screen.getByLabelText('field').props.style).fontFamily).toBe('DaysOne');
  });
});

describe('the font files', () => {
  it('load once per family, and a failed load still lets the app on, in the system font', async () => {
    const fonts: typeof import('expo-font') = jest.requireMock('expo-font');
    const loadAsync = jest.spyOn(fonts, 'loadAsync').mockRejectedValueOnce(new Error('no font file'));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The cache lives as long as the module, so an earlier `DaysOne` load in this file would leave
    // the spy uncalled.
    await expect(loadFonts('DaysOne')).resolves.toBeUndefined();
    await expect(loadFonts('DaysOne')).resolves.toBeUndefined();
    // Only the first call is set to reject, so a second real load would resolve too; the count is
    // what proves the promise was reused.
    expect(loadAsync).toHaveBeenCalledTimes(1);
    expect(Object.keys(loadAsync.mock.calls[0]?.[0] ?? {})).toContain('DaysOne');
  });
});
