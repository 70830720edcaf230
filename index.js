// App entry. The launch-address module runs first, before the router reads the address; on the
// web, the loader of lazily loaded routes is prepared and the first screen's code comes along.
import './src/platform/launchAddress';
import './src/platform/sharedChunk';
import './src/platform/firstScreen';
import './src/platform/entry';
