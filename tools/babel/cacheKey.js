// Metro's transform cache key hashes babel.config.js alone, not the plugins it loads from here
// nor the helpers sharedTscHelpers reads: their text goes into the key through metro.config.js.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

function babelCacheKey(root = path.join(__dirname, '..', '..')) {
  const dir = path.join(root, 'tools', 'babel');
  const inputs = [
    ...fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.js'))
      .sort()
      .map((f) => path.join(dir, f)),
    path.join(root, 'src', 'platform', 'tscHelpers.js'),
  ];
  const hash = crypto.createHash('sha256');
  for (const file of inputs) hash.update(`${path.relative(root, file)}\0`).update(fs.readFileSync(file));
  return hash.digest('hex').slice(0, 16);
}

module.exports = babelCacheKey;
