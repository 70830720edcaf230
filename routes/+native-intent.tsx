import { launchPath, opensWithoutSession } from '@/lib/launchPath';
import { linkPathname } from '@/lib/linkPath';

// A link must never open a signed-in screen past the login. A cold start from one
// (korval:///(tabs)) lands on the login "/", as a browser reload does, an operator's address
// with it as the login's return path; one arriving while the app runs is ignored, leaving the
// user where they are. Screens that need no session open.
export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }): string | null {
  if (opensWithoutSession(linkPathname(path))) return path;
  return initial ? launchPath(linkPathname(path)) : null;
}
