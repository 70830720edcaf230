import createIconSet from '@expo/vector-icons/createIconSet';

import { ioniconsGlyphs } from './iconGlyphs';

// The main icon set with only the glyphs the app uses (assets/fonts/icons.json lists them).
export default createIconSet(ioniconsGlyphs, 'korval-ionicons', require('../../assets/fonts/ionicons-subset.ttf'));
