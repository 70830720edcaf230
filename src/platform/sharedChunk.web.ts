// The web export puts the modules that two or more lazily loaded routes share into one extra
// script, which it would have every page load up front. The build moves that script's address
// into a <meta> (server/src/web/html.ts); here it is loaded with the first route that needs it,
// in parallel with that route's own script, so the login downloads none of the other areas.
const LOADER = '__loadBundleAsync';
type Loader = (path: string) => Promise<void>;

function sharedChunkUrl(): string | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector<HTMLMetaElement>('meta[name="korval-shared-chunk"]')?.content || null;
}

function loadScript(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`Falha ao carregar ${url}`));
    };
    document.head.appendChild(script);
  });
}

function withSharedChunk(load: Loader, url: string): Loader {
  let shared: Promise<void> | null = null;
  return (path) => {
    // A failed load is tried again with the next route, as Expo's loader does for its own.
    shared ??= loadScript(url).catch((err: unknown) => {
      shared = null;
      throw err;
    });
    return Promise.all([shared, load(path)]).then(() => undefined);
  };
}

const url = sharedChunkUrl();
if (url) {
  const scope = globalThis as unknown as Record<string, Loader | undefined>;
  let current = scope[LOADER] && withSharedChunk(scope[LOADER], url);
  // Expo's runtime may install its loader after this module runs: wrap it whenever it is set.
  Object.defineProperty(globalThis, LOADER, {
    configurable: true,
    get: () => current,
    set: (load: Loader) => {
      current = withSharedChunk(load, url);
    },
  });
}
export {};
