import { readFileSync, writeFileSync } from 'node:fs';

const DEFERRED_SCRIPT = /[ \t]*<script src="[^"]+" defer><\/script>\n?/g;

/**
 * The export puts the bundle's deferred script at the end of <body>; in <head> the browser starts
 * fetching it as soon as the first bytes of the page arrive. `defer` still runs it after the
 * document is parsed, so nothing else changes.
 */
export function hoistDeferredScripts(html: string): string {
  const scripts = html.match(DEFERRED_SCRIPT);
  if (!scripts || !html.includes('</title>')) return html;
  const tags = scripts.map((s) => `    ${s.trim()}\n`).join('');
  return html.replace(DEFERRED_SCRIPT, '').replace('</title>\n', `</title>\n${tags}`);
}

export function hoistDeferredScriptsIn(indexPath: string): void {
  const html = readFileSync(indexPath, 'utf8');
  const hoisted = hoistDeferredScripts(html);
  if (hoisted !== html) writeFileSync(indexPath, hoisted);
}
