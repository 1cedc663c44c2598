import { glyphIcons } from './glyphIcons';
import { ioniconGlyphs } from './ioniconGlyphs';

/**
 * The Ionicons glyphs the client uses, from a font cut down to them (scripts/subset-icons.mjs),
 * drawn in the browser from the font file the page loads itself.
 */
const Ionicons = glyphIcons(
  ioniconGlyphs,
  'velto-ionicons',
  require('../../assets/fonts/Ionicons-subset.ttf'),
);

export default Ionicons;
