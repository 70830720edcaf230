// The plugins here read the insides of other packages (file layouts, generated code), which no
// version range promises to keep. Each one names the versions it was written against, and the
// config refuses to load with any other, so an SDK or package upgrade stops the build until the
// plugin and its test have been checked again (docs/native-size.md).
const fs = require('fs');
const path = require('path');

const ROOT = path.join(__dirname, '..', '..');
const GUIDE = 'docs/native-size.md';

function installedVersion(name, root = ROOT) {
  const file = path.join(root, 'node_modules', name, 'package.json');
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')).version : undefined;
}

// "56.x" holds for a whole major version (an SDK); anything else is an exact version.
const holds = (installed, pinned) =>
  pinned.endsWith('.x') ? installed?.split('.')[0] === pinned.slice(0, -2) : installed === pinned;

// The patches in patches/ are pinned by their file names (`<package>+<version>.patch`).
function patchPins(root = ROOT) {
  const dir = path.join(root, 'patches');
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir).flatMap((file) => {
    const match = /^(.+)\+(\d[^+]*)\.patch$/.exec(file);
    return match ? [{ by: `patches/${file}`, pins: { [match[1].replace('+', '/')]: match[2] } }] : [];
  });
}

/** Throws, naming every package that moved, unless each is at the version its plugin was written against. */
function checkVersions(written, installed = installedVersion) {
  const moved = [];
  for (const { by, pins } of written) {
    for (const [name, pinned] of Object.entries(pins)) {
      const version = installed(name);
      if (!holds(version, pinned))
        moved.push(`${name} is ${version ?? 'not installed'}, ${by} was written against ${pinned}`);
    }
  }
  if (moved.length > 0)
    throw new Error(
      `Build plugins and patches must be checked again after an upgrade (see ${GUIDE}):\n  ${moved.join('\n  ')}`,
    );
}

module.exports = { checkVersions, patchPins, installedVersion };
