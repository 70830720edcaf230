// Only the native link handler (routes/+native-intent.tsx) reads links; the web build leaves this out.

/**
 * The path part of a link the system hands the app: "korval:///(tabs)" → "/(tabs)",
 * "korval://hotel?x=1" → "/hotel", "/rota" → "/rota". Percent-escapes are decoded, so an encoded
 * group name cannot slip past the check.
 */
export function linkPathname(link: string): string {
  let rest = link.trim();
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(rest);
  if (scheme) rest = rest.slice(scheme[0].length);
  rest = rest.split(/[?#]/)[0];
  if (!rest.startsWith('/')) rest = `/${rest}`;
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}
