import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

// The Layout blocks against the tree: docs/layout.md names every file, the README the main folders. An entry starts its line at an indent under 8
// columns: one path, or several separated by ", "; an indented entry is inside the entry above it,
// and lines indented further carry its text. A folder that names any of its children (as entries,
// or, when nested, as bare file names in its text) must name all of them.

const ROOT = join(__dirname, '..');
// Made by builds, installs, runs and test runs (all in .gitignore), never committed.
const GENERATED = new Set([
  'node_modules',
  'dist',
  '.expo',
  '.DS_Store',
  'test-results',
  'playwright-report',
  'data',
  'web-build',
  'coverage',
]);

const ENTRY = /^[^\s,]+(?:, [^\s,]+)*/;
const PATH_LIKE = /\/|\.[A-Za-z]+$/;
const BARE_FILE = /(?<![\w/.@<-])([\w+-]*\w\.(?:tsx?|mjs|cjs|js|json|md))(?![\w/])/g;
const BARE_FOLDER = /(?<![\w/.@<-])([\w+-]+)\/(?![\w/<([])/g;

interface Entry {
  path: string;
  depth: number;
  text: string;
}

export interface Layout {
  /** Every path the block names, folders with a final "/". */
  named: string[];
  /** Folder → the names of its children the block gives (folders with a final "/"). */
  children: Map<string, Set<string>>;
  /** Lines at an entry's indent that do not start with a path. */
  unreadable: string[];
}

export function layoutBlock(readme: string): string {
  const section = readme.split(/^## Layout$/m)[1];
  const block = section?.match(/^```\n([\s\S]*?)^```$/m);
  if (!block) throw new Error('README.md has no fenced block under "## Layout"');
  return block[1];
}

export function parseLayout(block: string): Layout {
  const entries: Entry[] = [];
  const unreadable: string[] = [];
  const parents: Entry[] = [];
  for (const line of block.split('\n')) {
    if (!line.trim()) continue;
    const indent = line.length - line.trimStart().length;
    if (indent >= 8) {
      const last = entries[entries.length - 1];
      if (last) last.text += ' ' + line.trim();
      continue;
    }
    const depth = Math.floor(indent / 2);
    const tokens = line.trimStart().match(ENTRY)![0].split(', ');
    if (indent % 2 !== 0 || !tokens.every((token) => PATH_LIKE.test(token))) {
      unreadable.push(line);
      continue;
    }
    parents.length = depth;
    const parent = parents[depth - 1];
    if (depth > 0 && !parent?.path.endsWith('/')) {
      unreadable.push(line);
      continue;
    }
    const text = line.trimStart().slice(tokens.join(', ').length);
    for (const token of tokens) {
      const entry = { path: (parent?.path ?? '') + token, depth, text };
      entries.push(entry);
      parents[depth] = entry;
    }
  }

  const named: string[] = [];
  const children = new Map<string, Set<string>>();
  const name = (folder: string, child: string) => {
    named.push(folder + child);
    const set = children.get(folder) ?? new Set<string>();
    set.add(child);
    children.set(folder, set);
  };
  for (const entry of entries) {
    const parent = entries.find((e) => e.depth === entry.depth - 1 && entry.path.startsWith(e.path));
    if (entry.depth > 0 && parent) name(parent.path, entry.path.slice(parent.path.length));
    else named.push(entry.path);
    if (entry.depth > 0 && entry.path.endsWith('/')) {
      for (const [, file] of entry.text.matchAll(BARE_FILE)) name(entry.path, file);
      for (const [, folder] of entry.text.matchAll(BARE_FOLDER)) name(entry.path, folder + '/');
    }
  }
  return { named: [...new Set(named)], children, unreadable };
}

/** What the block names that the tree lacks, and what a described folder holds that it leaves out. */
export function layoutProblems(layout: Layout, root: string): string[] {
  const problems = layout.unreadable.map((line) => `unreadable Layout line: "${line.trim()}"`);
  for (const path of layout.named) {
    const full = join(root, path);
    const exists = existsSync(full) && statSync(full).isDirectory() === path.endsWith('/');
    if (!exists) problems.push(`named in the Layout, not in the tree: ${path}`);
  }
  for (const [folder, names] of layout.children) {
    const full = join(root, folder);
    if (!existsSync(full) || !statSync(full).isDirectory()) continue;
    for (const child of readdirSync(full, { withFileTypes: true })) {
      if (GENERATED.has(child.name)) continue;
      const childName = child.name + (child.isDirectory() ? '/' : '');
      if (!names.has(childName)) problems.push(`in the tree, not in the Layout: ${folder}${childName}`);
    }
  }
  return problems.sort();
}

describe("the README's Layout", () => {
  it('reads entries, nesting, lists of paths and the bare names of a nested folder', () => {
    const layout = parseLayout(
      [
        'top/             a top folder; its text names other.ts, which does not count',
        '  a.ts, b/       two entries',
        '  inner/         holds one.ts and sub/, not lib/x.ts',
        '                 and two.ts on a further line',
        'not a path       a line that is not read',
      ].join('\n'),
    );
    expect(layout.named.sort()).toEqual(
      ['top/', 'top/a.ts', 'top/b/', 'top/inner/', 'top/inner/one.ts', 'top/inner/sub/', 'top/inner/two.ts'].sort(),
    );
    expect(layout.children.get('top/')).toEqual(new Set(['a.ts', 'b/', 'inner/']));
    expect(layout.unreadable).toEqual(['not a path       a line that is not read']);
  });

  it('names what is there, and everything in the folders it describes', () => {
    const layout = parseLayout(layoutBlock(readFileSync(join(ROOT, 'docs/layout.md'), 'utf8')));
    expect(layout.children.size).toBeGreaterThan(10);
    // Each line names a path to add to docs/layout.md, or to take out of it.
    expect(layoutProblems(layout, ROOT)).toEqual([]);
  });

  it('in the README, names only what is there and every top folder', () => {
    const layout = parseLayout(layoutBlock(readFileSync(join(ROOT, 'README.md'), 'utf8')));
    const tops = readdirSync(ROOT, { withFileTypes: true })
      .filter((e) => e.isDirectory() && !e.name.startsWith('.') && !GENERATED.has(e.name))
      .map((e) => e.name + '/');
    const missing = tops.filter((top) => !layout.named.some((path) => path.startsWith(top)));
    expect([...layoutProblems(layout, ROOT), ...missing.map((top) => `not in the README's Layout: ${top}`)]).toEqual(
      [],
    );
  });
});

// GitHub's anchor of a heading: lower case, punctuation dropped, spaces as hyphens.
const anchorOf = (heading: string) =>
  heading
    .toLowerCase()
    .replace(/[^\p{L}\p{N} _-]/gu, '')
    .replace(/ /g, '-');

describe('the links between the README and docs/', () => {
  it('lead to files and headings that exist', () => {
    const pages = ['README.md', ...readdirSync(join(ROOT, 'docs')).map((file) => `docs/${file}`)];
    const broken: string[] = [];
    for (const page of pages.filter((file) => file.endsWith('.md'))) {
      const text = readFileSync(join(ROOT, page), 'utf8');
      for (const [, target] of text.matchAll(/\]\(([^)\s]+)\)/g)) {
        if (/^[a-z]+:/.test(target)) continue;
        const [file, anchor] = target.split('#');
        const linked = file ? join(ROOT, page, '..', file) : join(ROOT, page);
        if (!existsSync(linked)) broken.push(`${page}: ${target}`);
        else if (anchor) {
          const headings = readFileSync(linked, 'utf8').match(/^#+ .*$/gm) ?? [];
          if (!headings.some((h) => anchorOf(h.replace(/^#+ /, '')) === anchor)) broken.push(`${page}: ${target}`);
        }
      }
    }
    expect(broken).toEqual([]);
  });
});
