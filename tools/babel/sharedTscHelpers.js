// TypeScript's CommonJS output (expo-router's build) writes its import helpers into each module,
// some eight functions a module. Native production builds take the copies in
// src/platform/tscHelpers.js instead, where a module's helper is the same text as that one; the
// module's own `this.__helper` still comes first, as before. A module whose copy reads otherwise
// is left as it is; sharedTscHelpers.test.ts fails when the installed router's copies stop
// matching, which would otherwise only show as a bigger bundle.
//
// Written against expo-router 56.2.21 (its build's helpers, as TypeScript 5 writes them), under
// Expo SDK 56. NATIVE_SIZE_PLUGINS=off leaves it out (scripts/checkNative.mjs).
const fs = require('fs');
const path = require('path');
const { parseSync } = require('@babel/core');
const generate = require('@babel/generator').default;

const TSC_HELPERS = path.join(__dirname, '..', '..', 'src', 'platform', 'tscHelpers.js');

/** Native production builds, unless NATIVE_SIZE_PLUGINS=off asks for the bundle without it. */
const nativeRelease = (caller) =>
  caller?.name === 'metro' &&
  caller.platform !== 'web' &&
  caller.isDev === false &&
  process.env.NATIVE_SIZE_PLUGINS !== 'off';

const text = (node) => generate(node, { compact: true, comments: false }).code;

/** Helper name -> its text in src/platform/tscHelpers.js. */
function canonicalHelpers(t) {
  const canonical = new Map();
  const ast = parseSync(fs.readFileSync(TSC_HELPERS, 'utf8'), {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
  });
  for (const statement of ast.program.body) {
    if (!t.isVariableDeclaration(statement)) continue;
    for (const { id, init } of statement.declarations) canonical.set(id.name, text(init));
  }
  return canonical;
}

/** `var __name = (this && this.__name) || <helper>`: the helper's expression, for a known name. */
function helperOf(t, canonical, declarator) {
  const { id, init } = declarator;
  if (!t.isIdentifier(id) || !canonical.has(id.name)) return null;
  if (!t.isLogicalExpression(init, { operator: '||' }) || !t.isLogicalExpression(init.left, { operator: '&&' }))
    return null;
  const { left: self, right: own } = init.left;
  if (!t.isThisExpression(self) || !t.isMemberExpression(own) || !t.isThisExpression(own.object)) return null;
  if (!t.isIdentifier(own.property, { name: id.name }) || own.computed) return null;
  return init;
}

/** A module's helpers: name, expression, and whether its text is the shared copy's. */
function helpersIn(t, canonical, program) {
  const found = [];
  for (const statement of program.body) {
    if (!t.isVariableDeclaration(statement)) continue;
    for (const declarator of statement.declarations) {
      const init = helperOf(t, canonical, declarator);
      if (init)
        found.push({ name: declarator.id.name, init, same: text(init.right) === canonical.get(declarator.id.name) });
    }
  }
  return found;
}

function sharedTscHelpers({ types: t }) {
  const canonical = canonicalHelpers(t);
  return {
    visitor: {
      Program(program, state) {
        const caller = state.file.opts.caller;
        const filename = state.file.opts.filename;
        if (!nativeRelease(caller) || !filename) return;
        if (filename === TSC_HELPERS) return;
        const found = helpersIn(t, canonical, program.node);
        // All or none: a helper calls the module's other helpers by name.
        if (found.length === 0 || !found.every(({ same }) => same)) return;
        let helperPath = path.relative(path.dirname(filename), TSC_HELPERS).split(path.sep).join('/');
        if (!helperPath.startsWith('.')) helperPath = `./${helperPath}`;
        for (const { name, init } of found) {
          init.right = t.memberExpression(
            t.callExpression(t.identifier('require'), [t.stringLiteral(helperPath)]),
            t.identifier(name),
          );
        }
      },
    },
  };
}

sharedTscHelpers.writtenAgainst = { expo: '56.x', 'expo-router': '56.2.21' };
sharedTscHelpers.helpersIn = helpersIn;
sharedTscHelpers.canonicalHelpers = canonicalHelpers;

module.exports = sharedTscHelpers;
