// The package index brings every SVG element, the filters and the XML and CSS loaders into the
// native bundle; the signature draws paths only.
export { default as Svg } from 'react-native-svg/src/elements/Svg';
export { default as Path } from 'react-native-svg/src/elements/Path';
