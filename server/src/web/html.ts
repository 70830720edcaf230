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

/** The exported index.html as it is served: script in <head>, page language Portuguese. */
export function finishIndexHtml(indexPath: string): void {
  const html = readFileSync(indexPath, 'utf8');
  const finished = inPortuguese(hoistDeferredScripts(html));
  if (finished !== html) writeFileSync(indexPath, finished);
}
