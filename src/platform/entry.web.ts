// The router's entry, except that a launch on the login renders its first screen at once. The
// router mounts its root inside a transition, which React renders in 5 ms slices with the
// browser's other tasks in between; the login comes with the entry bundle, so nothing there
// waits on a fetch. Any other address still mounts as the router does, where a lazily loaded
// route may suspend and a transition keeps the page blank instead of committing a fallback.
import '@expo/metro-runtime';

import { registerRootComponent } from 'expo';
import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

if (window.location.pathname === '/') {
  registerRootComponent(App);
} else {
  renderRootComponent(App);
}
