import { useNavigationContainerRef, usePathname, useSegments } from 'expo-router';
import { useEffect, useRef } from 'react';

// A browser launch (first load or reload) opens whatever URL the address bar holds, and the
// router reads it before any app code runs. Every launch must show the login screen, so once
// the navigator is ready, a launch on a signed-in screen resets the navigation to the root
// index alone. A reset rather than a navigation to "/": inside the driver area "/" would
// match the area's own index. Screens that need no session, and unknown paths, stay.
const OPEN_AT_LAUNCH = new Set(['/', '/diagnostico', '/modal']);
let launchHandled = false;

export function useStartAtLogin(): void {
  const navigation = useNavigationContainerRef();
  const launch = useRef({ pathname: usePathname(), notFound: useSegments()[0] === '+not-found' });

  useEffect(() => {
    const { pathname, notFound } = launch.current;
    if (launchHandled || OPEN_AT_LAUNCH.has(pathname) || notFound) return;
    let frame = 0;
    const reset = () => {
      // The container finishes mounting a frame or two after the layout's first effects.
      if (!navigation.isReady()) {
        frame = requestAnimationFrame(reset);
        return;
      }
      launchHandled = true;
      navigation.resetRoot({
        index: 0,
        routes: [{ name: '__root', state: { index: 0, routes: [{ name: 'index' }] } }],
      });
    };
    reset();
    return () => cancelAnimationFrame(frame);
  }, [navigation]);
}
