import { readFileSync, writeFileSync } from 'node:fs';

const DEFERRED_SCRIPT = /[ \t]*<script src="[^"]+" defer><\/script>\n?/g;
const TITLE_END = /<\/title>\n?/;

/**
 * The export puts the bundle's deferred script at the end of <body>; in <head> the browser starts
 * fetching it as soon as the first bytes of the page arrive. `defer` still runs it after the
 * document is parsed, so nothing else changes.
 */
export function hoistDeferredScripts(html: string): string {
  const scripts = html.match(DEFERRED_SCRIPT);
  // Without a </title> to follow, the scripts stay where they are rather than go missing.
  if (!scripts || !TITLE_END.test(html)) return html;
  const tags = scripts.map((s) => `    ${s.trim()}\n`).join('');
  return html.replace(DEFERRED_SCRIPT, '').replace(TITLE_END, `</title>\n${tags}`);
}

/** The export writes an English page; the app is in Portuguese, and screen readers go by this. */
export function inPortuguese(html: string): string {
  return html.replace(/<html lang="[^"]*">/, '<html lang="pt-BR">');
}

const SHARED_CHUNK_SCRIPT = /[ \t]*<script src="([^"]+\/__common-[^"/]+\.js)" defer><\/script>\n?/;

/**
 * With routes loaded as they are opened, the export has every page load up front the script of
 * the modules two or more routes share. The page only names it instead, in a <meta>; the app
 * loads it along with the first route that needs it (src/platform/sharedChunk.web.ts).
 */
export function deferSharedChunk(html: string): string {
  const shared = html.match(SHARED_CHUNK_SCRIPT);
  if (!shared || !TITLE_END.test(html)) return html;
  return html
    .replace(SHARED_CHUNK_SCRIPT, '')
    .replace(TITLE_END, (end) => `${end}    <meta name="korval-shared-chunk" content="${shared[1]}" />\n`);
}

/** The exported index.html as it is served: script in <head>, page language Portuguese. */
export function finishIndexHtml(indexPath: string): void {
  const html = readFileSync(indexPath, 'utf8');
  const finished = inPortuguese(hoistDeferredScripts(deferSharedChunk(html)));
  if (finished !== html) writeFileSync(indexPath, finished);
}
