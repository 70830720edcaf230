import { ioniconsGlyphs } from './iconGlyphs';
import { createIconSet } from './iconSet';

// The main icon set with only the glyphs the app uses (assets/fonts/icons.json lists them).
export default createIconSet(ioniconsGlyphs, 'korval-ionicons', require('../../assets/fonts/ionicons-subset.ttf'));
