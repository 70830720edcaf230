/*
 * Checks that the cache key depends on file contents, by hashing a throwaway copy of its inputs
 * before and after one of them changes.
 */
import { cpSync, mkdirSync, mkdtempSync, appendFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const babelCacheKey = require('./cacheKey');

const root = join(__dirname, '..', '..');

// A copy of what the key reads, to change one file of it at a time.
function copy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'cache-key-'));
  // The folder layout is kept because babelCacheKey builds its input paths from the root it is
  // given.
  cpSync(join(root, 'tools', 'babel'), join(dir, 'tools', 'babel'), { recursive: true });
  mkdirSync(join(dir, 'src', 'platform'), { recursive: true });
  cpSync(join(root, 'src', 'platform', 'tscHelpers.js'), join(dir, 'src', 'platform', 'tscHelpers.js'));
  return dir;
}

describe("Metro's transform cache key", () => {
  it.each(['tools/babel/sharedTscHelpers.js', 'tools/babel/reactNativeWebMembers.js', 'src/platform/tscHelpers.js'])(
    'changes with %s, and only then',
    (file) => {
      const dir = copy();
      const before = babelCacheKey(dir);
      // Hashing the untouched copy twice must agree; otherwise the difference below would prove
      // nothing.
      expect(babelCacheKey(dir)).toBe(before);
      // Even a comment counts, as the raw bytes are hashed.
      appendFileSync(join(dir, file), '\n// changed\n');
      expect(babelCacheKey(dir)).not.toBe(before);
    },
  );
});
