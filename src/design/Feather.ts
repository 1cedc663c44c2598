import createIconSet from '@expo/vector-icons/createIconSet';

import { featherGlyphs } from './featherGlyphs';

/**
 * The Feather glyphs the client uses, from a font cut down to them (scripts/subset-icons.mjs):
 * the whole family's font and glyph map are far larger than the few icons drawn. A name outside
 * the cut is a type error.
 */
const Feather = createIconSet(
  featherGlyphs,
  'velto-feather',
  require('../../assets/fonts/Feather-subset.ttf'),
);

export default Feather;
