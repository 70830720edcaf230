/**
 * @jest-environment jsdom
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createIconSet } from './iconSet.web';

const glyphs = { 'mail-outline': 62516, 'log-in-outline': 62414 } as const;

test('draws the named glyph in its font, whatever the style asks, and adds the font face once', () => {
  const Icons = createIconSet(glyphs, 'test-icons', '/assets/fonts/test.ttf');
  // Same family again, now with the object form of the source: its rule is already on the page, so
  // no second one is added.
  createIconSet(glyphs, 'test-icons', { uri: '/assets/fonts/test.ttf' });
  render(<Icons name="mail-outline" size={20} color="#123456" style={{ fontWeight: 'bold' }} testID="icon" />);

  const icon = screen.getByTestId('icon');
  expect(icon).toHaveTextContent(String.fromCodePoint(62516));
  // The bold asked for loses because the component puts its own family, weight and style after the
  // caller's.
  expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
    fontSize: 20,
    color: '#123456',
    fontFamily: 'test-icons',
    fontWeight: 'normal',
    fontStyle: 'normal',
  });
  // The style element is tagged with the family name, which is how a repeat call finds it.
  const faces = document.head.querySelectorAll('style[data-icon-font="test-icons"]');
  expect(faces).toHaveLength(1);
  expect(faces[0].textContent).toBe(
    '@font-face{font-family:"test-icons";src:url("/assets/fonts/test.ttf") format("truetype");font-display:block}',
  );
});
