// App entry. The launch-address module runs first, before the router reads the address.
import './src/platform/launchAddress';
import 'expo-router/entry';
