import { Text } from 'react-native';

import type { FontSource, IconSetFactory } from './icons';

// Web: the icon font is a plain @font-face rule, fetched by the browser when a glyph first needs
// it; until it arrives the glyph stays invisible (font-display: block), as nothing of the font
// loaders has to ship or wait in the bundle.

function fontUri(source: FontSource): string {
  if (typeof source === 'string') return source;
  return typeof source === 'object' && source !== null ? String(source.uri) : '';
}

/** Adds the @font-face rule of an icon font to the page once. */
export function addFontFace(fontFamily: string, source: FontSource): void {
  if (typeof document === 'undefined' || document.querySelector(`style[data-icon-font="${fontFamily}"]`)) return;
  const style = document.createElement('style');
  style.dataset.iconFont = fontFamily;
  style.textContent = `@font-face{font-family:${JSON.stringify(fontFamily)};src:url(${JSON.stringify(fontUri(source))}) format("truetype");font-display:block}`;
  document.head.appendChild(style);
}

export const createIconSet: IconSetFactory = (glyphs, fontFamily, source) => {
  addFontFace(fontFamily, source);
  return function Icon({ name, size = 12, color, style, ...text }) {
    const code = glyphs[name];
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...text}
        style={[{ fontSize: size, color }, style, { fontFamily, fontWeight: 'normal', fontStyle: 'normal' }]}
      >
        {code === undefined ? '?' : String.fromCodePoint(code)}
      </Text>
    );
  };
};
