// .tsx like its web twin: the bundler looks for the platform file per extension.
import createVectorIconSet from '@expo/vector-icons/createIconSet';

import type { IconSetFactory } from './icons';

// Native: the vector icon set, which loads its font through expo-font before it shows a glyph.
export const createIconSet: IconSetFactory = <Glyphs extends Record<string, number>>(
  glyphs: Glyphs,
  fontFamily: string,
  source: unknown,
) => createVectorIconSet<Extract<keyof Glyphs, string>, string>(glyphs, fontFamily, source);
