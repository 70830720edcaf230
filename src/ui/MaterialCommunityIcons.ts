import { materialCommunityGlyphs } from './iconGlyphs';
import { createIconSet } from './iconSet';

// The second icon set with only the glyphs the app uses (assets/fonts/icons.json lists them).
export default createIconSet(
  materialCommunityGlyphs,
  'korval-material-community',
  require('../../assets/fonts/material-community-subset.ttf'),
);
