import type { ComponentProps, ComponentType } from 'react';
import type { ColorValue, StyleProp, TextProps, TextStyle } from 'react-native';

import type Ionicons from './Ionicons';

/** A name of the main icon set. */
export type IconName = ComponentProps<typeof Ionicons>['name'];

export type IconProps<Name extends string> = Omit<TextProps, 'children' | 'style'> & {
  name: Name;
  /** Default: 12. */
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
};

/** What a bundler gives for `require` of a font file. */
export type FontSource = number | string | { uri: string };

/** An icon set: a component that draws a glyph of one font by name. */
export type IconSetFactory = <Glyphs extends Record<string, number>>(
  glyphs: Glyphs,
  fontFamily: string,
  source: FontSource,
) => ComponentType<IconProps<Extract<keyof Glyphs, string>>>;
