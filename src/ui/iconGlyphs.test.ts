/*
 * Runs the icon subset script in --check mode and fails if it prints errors or exits non-zero.
 */
import { spawnSync } from 'child_process';
import { join } from 'path';

test('the icon fonts and glyph maps are made from the current icon list', () => {
  const script = join(__dirname, '../../assets/fonts/subset-icons.mjs');
  const check = spawnSync(process.execPath, [script, '--check'], { encoding: 'utf8' });
  expect(check.stderr).toBe('');
  expect(check.status).toBe(0);
});
