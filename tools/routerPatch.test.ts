/*
 * Checks the patched router as it is installed, reading its build files as text. One test looks
 * for the replacement comparison in each matching module; the other cuts that function out of the
 * first module and runs it against localeCompare.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// expo-router compares route names by code units (patches/expo-router+*.patch): its first
// localeCompare of a page would make the browser build a collator on the first screen's path.
const ROUTER = join(__dirname, '..', 'node_modules', 'expo-router', 'build');
const MATCHING = [
  'fork/getStateFromPath.js',
  'fork/getStateFromPath-forks.js',
  'react-navigation/core/getStateFromPath.js',
];

/**
 * Drops whole-line comments, so a localeCompare mentioned in one does not count as a call.
 */
const code = (file: string) =>
  readFileSync(join(ROUTER, file), 'utf8')
    .split('\n')
    .filter((line) => !line.trimStart().startsWith('//'))
    .join('\n');

describe("the router's route matching, as patched", () => {
  it.each(MATCHING)('%s calls no localeCompare', (file) => {
    expect(code(file)).toContain('compareCodeUnits(');
    expect(code(file)).not.toContain('localeCompare');
  });

  it('orders route names as localeCompare does, and tells equal ones', () => {
    // The match ends at the first closing brace in column zero, so the function must stay
    // unindented at top level.
    const source = /function compareCodeUnits[^]*?\n}/.exec(code(MATCHING[0]))?.[0];
    const compare = new Function(`${source}; return compareCodeUnits;`)() as (a: string, b: string) => number;
    const pairs: [string, string][] = [
      ['__root>(tabs)', '__root>(tabs)'],
      ['__root>(tabs)', '__root>(tabs)>index'],
      ['__root>(tabs)>rota', '__root>(tabs)>coletas'],
      ['__root', '__root'],
      ['hotel-painel', 'hotel'],
    ];
    for (const [a, b] of pairs) {
      // localeCompare promises only a sign, hence Math.sign; rota against coletas gives 1. Keeping
      // the names in the arrays shows the failing pair.
      expect([a, b, compare(a, b)]).toEqual([a, b, Math.sign(a.localeCompare(b))]);
      expect(compare(b, a) + compare(a, b)).toBe(0);
    }
  });
});
