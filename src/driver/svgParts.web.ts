// On the web the package's index is its DOM implementation, and it comes with the driver's routes only.
export { Svg, Path } from 'react-native-svg';
