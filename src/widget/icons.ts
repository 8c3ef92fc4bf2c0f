import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The app's icons: glyphs of the Material font, carrying only the names drawn here (the
 * font's full map has over two thousand). A glyph not listed is a type error, not a blank.
 */
const GLYPHS = {
  'add-circle': 57671,
  check: 58826,
  clear: 57676,
  'content-copy': 57677,
  image: 58356,
  'info-outline': 59535,
  'local-fire-department': 61269,
  'play-arrow': 57399,
  'play-circle-outline': 57401,
  report: 57696,
  star: 59448,
} as const;

const MaterialIcons = createIconSet(
  GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export default MaterialIcons;
