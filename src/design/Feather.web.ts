import { featherGlyphs } from './featherGlyphs';
import { glyphIcons } from './glyphIcons';

/**
 * The Feather glyphs the client uses, from a font cut down to them (scripts/subset-icons.mjs),
 * drawn in the browser from the font file the page loads itself.
 */
const Feather = glyphIcons(
  featherGlyphs,
  'velto-feather',
  require('../../assets/fonts/Feather-subset.ttf'),
);

export default Feather;
