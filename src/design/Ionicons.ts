import createIconSet from '@expo/vector-icons/createIconSet';

import { ioniconGlyphs } from './ioniconGlyphs';

/**
 * The Ionicons glyphs the client uses, from a font cut down to them (scripts/subset-icons.mjs):
 * the whole family's font is 380 KB for a few dozen icons. A name outside the cut is a type error.
 */
const Ionicons = createIconSet(
  ioniconGlyphs,
  'velto-ionicons',
  require('../../assets/fonts/Ionicons-subset.ttf'),
);

export default Ionicons;
