// Expo's preset, and one change to expo-router's path matching.
//
// When the router reads the address at start, it compares route names with localeCompare: to
// order two configs of the same pattern (a group's layout and its index) and to tell whether two
// parent lists are the same. The first localeCompare of a page makes the browser build its
// collator, 10-16 ms on the first screen's path. Route names come from file names, and the
// router only needs those comparisons to be consistent (the order) or exact (the equality), so a
// code-unit comparison does the same work.
const ROUTER_MATCHING =
  /node_modules[\\/]expo-router[\\/]build[\\/](fork[\\/]getStateFromPath(-forks)?|react-navigation[\\/]core[\\/]getStateFromPath)\.js$/;

function codeUnitCompare({ types: t, template }) {
  return {
    visitor: {
      CallExpression(call, state) {
        const { callee, arguments: args } = call.node;
        if (!t.isMemberExpression(callee) || callee.computed || args.length !== 1) return;
        if (!t.isIdentifier(callee.property, { name: 'localeCompare' })) return;
        state.helper = state.helper ?? call.scope.getProgramParent().generateUidIdentifier('compareCodeUnits');
        call.replaceWith(t.callExpression(state.helper, [callee.object, args[0]]));
      },
      Program: {
        exit(program, state) {
          if (!state.helper) return;
          program.unshiftContainer(
            'body',
            template.statement.ast`function ${state.helper}(a, b) { return a < b ? -1 : a > b ? 1 : 0; }`,
          );
        },
      },
    },
  };
}

// On the web, `react-native` is react-native-web, whose index brings every component and API it
// has (lists, Animated, pickers...). Expo's preset already points ES imports of it at the single
// export each one names; CommonJS packages (expo-router's build) hold it as one object instead,
// `const rn = require("react-native")`, read as `rn.View`. Where a module only ever reads named
// members off that object, each read becomes the require of that one export, so the bundle keeps
// only what some module uses. Anything else done with the object leaves the module as it was.
const path = require('path');
const RNW_EXPORTS = require('babel-plugin-react-native-web/src/moduleMap');
const RN_SOURCES = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);

function reactNativeWebMembers({ types: t }) {
  const exportPath = (name) => {
    const file = name === 'unstable_createElement' ? 'createElement' : name;
    return Object.hasOwn(RNW_EXPORTS, file) ? `react-native-web/dist/exports/${file}` : null;
  };
  return {
    visitor: {
      Program(program, state) {
        if (state.file.opts.caller?.platform !== 'web') return;
        program.traverse({
          VariableDeclarator(declarator) {
            const { id, init } = declarator.node;
            if (!t.isIdentifier(id) || !t.isCallExpression(init) || !t.isIdentifier(init.callee, { name: 'require' }))
              return;
            const [source] = init.arguments;
            if (init.arguments.length !== 1 || !t.isStringLiteral(source) || !RN_SOURCES.has(source.value)) return;
            if (!t.isVariableDeclaration(declarator.parent) || declarator.parentPath.parentPath !== program) return;
            const binding = declarator.scope.getBinding(id.name);
            if (!binding || !binding.constant) return;
            const reads = binding.referencePaths.map((ref) => ref.parentPath);
            const plain = reads.every(
              (read, i) =>
                read.isMemberExpression({ object: binding.referencePaths[i].node, computed: false }) &&
                t.isIdentifier(read.node.property) &&
                !(read.parentPath.isAssignmentExpression({ left: read.node }) || read.parentPath.isUpdateExpression()),
            );
            if (!plain) return;
            for (const read of reads) {
              const target = exportPath(read.node.property.name);
              // A name the index does not export reads as undefined there too.
              read.replaceWith(
                target
                  ? t.memberExpression(
                      t.callExpression(t.identifier('require'), [t.stringLiteral(target)]),
                      t.identifier('default'),
                    )
                  : t.identifier('undefined'),
              );
            }
            declarator.remove();
          },
        });
      },
    },
  };
}

// The three size plugins below apply to native production builds only. NATIVE_SIZE_PLUGINS=off
// leaves them out, to build the bundle they replace and compare the two (scripts/checkNative.mjs).
const nativeRelease = (caller) =>
  caller?.name === 'metro' &&
  caller.platform !== 'web' &&
  caller.isDev === false &&
  process.env.NATIVE_SIZE_PLUGINS !== 'off';

// Metro turns every export of an ES module into a getter on the exports object, so that imports
// see later changes; each getter is a function of its own, some 100 bytes of Hermes bytecode. A
// binding that never changes needs none: native production builds export it as a plain property,
// set where the getter would first see the value (a function declaration at the top of the
// module, a variable or class right after its declaration, a default expression where it stands).
// Re-exports of imports, and bindings that are assigned again, keep their getters.
function exportsAsProperties({ types: t }) {
  const assign = (name, value) =>
    t.expressionStatement(
      t.assignmentExpression('=', t.memberExpression(t.identifier('exports'), t.identifier(name)), value),
    );
  // `exports.__proto__ = x` would set the prototype; that name keeps Metro's getter.
  const plainName = (name) => name !== '__proto__';
  const unchanged = (program, id) => {
    const binding = program.scope.getBinding(id.name);
    return Boolean(binding) && binding.scope === program.scope && binding.constantViolations.length === 0;
  };
  // The statement of the module body that declares a binding.
  const declaringStatement = (program, name) => {
    const binding = program.scope.getBinding(name);
    const statement = binding?.path.getStatementParent();
    return statement?.parentPath === program && statement.isDeclaration() ? statement : null;
  };
  // A variable set from an import or a require (`const X = require('x').default`) is one Metro's
  // inline requires moves into the getter, so that the module loads on first read; as a property
  // it would load with this one.
  const loadsModule = (program, name) => {
    const declarator = program.scope.getBinding(name)?.path;
    if (!declarator?.isVariableDeclarator()) return false;
    const reads = (init) => {
      while (t.isMemberExpression(init)) init = init.object;
      // `__DEV__ ? require('./a') : require('./b')`, once Metro has folded the condition.
      if (t.isConditionalExpression(init)) return reads(init.consequent) || reads(init.alternate);
      if (t.isCallExpression(init)) return t.isIdentifier(init.callee, { name: 'require' });
      return t.isIdentifier(init) && program.scope.getBinding(init.name)?.kind === 'module';
    };
    return reads(declarator.node.init);
  };
  return {
    // After every other plugin has had the module: some (React Native's codegen) hold on to export
    // statements until they are done.
    post(file) {
      const program = file.path;
      const caller = file.opts.caller;
      if (!nativeRelease(caller)) return;
      program.scope.crawl();
      // Our own `exports` references must reach the module's exports object.
      if (program.scope.hasBinding('exports') || program.scope.hasBinding('module')) return;
      const top = [];
      // Names set later are there from the start all the same, as undefined, as with a getter: a
      // module that copies them all (export *) while this one is still loading sees every name.
      const reserved = [];
      const after = new Map(); // declaring statement -> assignments that follow it
      const follow = (statement, name, value) => {
        reserved.push(name);
        after.set(statement, [...(after.get(statement) ?? []), assign(name, value)]);
      };
      let changed = false;

      for (const statement of program.get('body')) {
        if (statement.isExportDefaultDeclaration()) {
          const declaration = statement.node.declaration;
          if (t.isFunctionDeclaration(declaration) || t.isClassDeclaration(declaration)) {
            declaration.id ??= program.scope.generateUidIdentifier('default');
            const [declared] = statement.replaceWith(declaration);
            program.scope.crawl();
            if (!unchanged(program, declaration.id)) {
              declared.replaceWith(t.exportDefaultDeclaration(declaration));
              continue;
            }
            if (t.isFunctionDeclaration(declaration)) top.push(assign('default', t.cloneNode(declaration.id)));
            else follow(declared, 'default', t.cloneNode(declaration.id));
            changed = true;
          } else if (t.isIdentifier(declaration)) {
            // Metro reads `export default name` through a getter, as it does `export { name }`.
            program.scope.crawl();
            const binding = program.scope.getBinding(declaration.name);
            const declaring = binding && declaringStatement(program, declaration.name);
            if (!declaring || !unchanged(program, declaration) || binding.kind === 'module' || binding.kind === 'param')
              continue;
            if (loadsModule(program, declaration.name)) continue;
            statement.remove();
            if (binding.kind === 'hoisted') top.push(assign('default', t.identifier(declaration.name)));
            else follow(declaring, 'default', t.identifier(declaration.name));
            changed = true;
          } else if (t.isExpression(declaration)) {
            reserved.push('default');
            statement.replaceWith(assign('default', declaration));
            changed = true;
          }
          continue;
        }
        if (!statement.isExportNamedDeclaration() || statement.node.source) continue;
        if (statement.node.exportKind === 'type') continue;
        const { declaration, specifiers } = statement.node;
        if (declaration) {
          if (!t.isVariableDeclaration(declaration) && !t.isClassDeclaration(declaration)) continue;
          const ids = Object.values(t.getBindingIdentifiers(declaration, false, true));
          if (!ids.every((id) => unchanged(program, id) && plainName(id.name) && !loadsModule(program, id.name)))
            continue;
          reserved.push(...ids.map((id) => id.name));
          statement.replaceWithMultiple([declaration, ...ids.map((id) => assign(id.name, t.identifier(id.name)))]);
          changed = true;
          continue;
        }
        const kept = [];
        for (const specifier of specifiers) {
          const local = specifier.local;
          const exported = specifier.exported;
          const binding = t.isExportSpecifier(specifier) ? program.scope.getBinding(local.name) : null;
          const declaring = binding && declaringStatement(program, local.name);
          const plain =
            binding &&
            declaring &&
            specifier.exportKind !== 'type' &&
            t.isIdentifier(exported) &&
            plainName(exported.name) &&
            unchanged(program, local) &&
            binding.kind !== 'module' &&
            binding.kind !== 'param' &&
            !loadsModule(program, local.name);
          if (!plain) {
            kept.push(specifier);
            continue;
          }
          if (binding.kind === 'hoisted') top.push(assign(exported.name, t.identifier(local.name)));
          else follow(declaring, exported.name, t.identifier(local.name));
          changed = true;
        }
        if (kept.length === specifiers.length) continue;
        if (kept.length === 0) statement.remove();
        else statement.node.specifiers = kept;
      }
      if (!changed) return;
      for (const [statement, stmts] of after) statement.insertAfter(stmts);
      // Metro marks a module with exports as an ES module; without any left, that is done here.
      const exportsLeft = program.node.body.some((s) => t.isExportDeclaration(s) && s.exportKind !== 'type');
      if (!exportsLeft) {
        top.unshift(
          t.expressionStatement(
            t.callExpression(t.memberExpression(t.identifier('Object'), t.identifier('defineProperty')), [
              t.identifier('exports'),
              t.stringLiteral('__esModule'),
              t.objectExpression([t.objectProperty(t.identifier('value'), t.booleanLiteral(true))]),
            ]),
          ),
        );
      }
      if (reserved.length > 0) {
        const unset = [...new Set(reserved)].reduceRight(
          (value, name) =>
            t.assignmentExpression('=', t.memberExpression(t.identifier('exports'), t.identifier(name)), value),
          t.unaryExpression('void', t.numericLiteral(0)),
        );
        top.push(t.expressionStatement(unset));
      }
      program.unshiftContainer('body', top);
    },
  };
}

// For `import * as name` and `import name`, Metro writes into each module a function that makes
// the object the import is read from (three functions of bytecode for a namespace, one for a
// default, in some 230 and 160 modules). Native production builds call the shared ones in
// src/platform/importedModule.ts instead, which make the same objects, and read a default import
// as Metro does, from that object where it is used. These imports are still made at the top of the
// module and in the order written, only now after the imports of names, which Metro puts first
// and which load where they are used; a module that also re-exports, or imports a module only to
// run it, is left to Metro.
const IMPORTED_MODULE = path.join(__dirname, 'src', 'platform', 'importedModule');

function sharedImportHelpers({ types: t }) {
  const isValue = (s) => s.importKind !== 'type' && s.importKind !== 'typeof';
  const convertible = (s) =>
    t.isImportDeclaration(s) &&
    s.specifiers.length > 0 &&
    s.specifiers.every(
      (x) => t.isImportSpecifier(x) || t.isImportNamespaceSpecifier(x) || t.isImportDefaultSpecifier(x),
    );
  const wraps = (s) => s.specifiers.some((x) => !t.isImportSpecifier(x));
  return {
    post(file) {
      const program = file.path;
      const caller = file.opts.caller;
      const filename = file.opts.filename;
      if (!nativeRelease(caller) || !filename) return;
      if (filename.startsWith(IMPORTED_MODULE)) return;
      const imports = program.node.body.filter(
        (s) => (t.isImportDeclaration(s) && isValue(s)) || (t.isExportDeclaration(s) && s.source),
      );
      const wrapped = imports.filter((s) => t.isImportDeclaration(s) && wraps(s));
      if (wrapped.length === 0 || !imports.every(convertible)) return;
      program.scope.crawl();
      if (program.scope.hasBinding('require')) return;
      // A default import exported as it is stays with Metro, which knows to read it there. So does
      // an import read nowhere (only in types): Metro does not load that module here at all.
      for (const declaration of wrapped) {
        for (const specifier of declaration.specifiers) {
          if (t.isImportSpecifier(specifier)) continue;
          const binding = program.scope.getBinding(specifier.local.name);
          if (!binding || binding.referencePaths.length === 0) return;
          if (
            t.isImportDefaultSpecifier(specifier) &&
            binding.referencePaths.some((r) => r.parentPath.isExportSpecifier())
          )
            return;
        }
      }
      let helperPath = path.relative(path.dirname(filename), IMPORTED_MODULE).split(path.sep).join('/');
      if (!helperPath.startsWith('.')) helperPath = `./${helperPath}`;
      const helper = (name, source) =>
        t.callExpression(
          t.memberExpression(
            t.callExpression(t.identifier('require'), [t.stringLiteral(helperPath)]),
            t.identifier(name),
          ),
          [t.callExpression(t.identifier('require'), [t.stringLiteral(source)])],
        );
      const variables = [];
      for (const declaration of wrapped) {
        const source = declaration.source.value;
        for (const specifier of declaration.specifiers) {
          if (t.isImportNamespaceSpecifier(specifier)) {
            variables.push(t.variableDeclarator(t.identifier(specifier.local.name), helper('namespaceOf', source)));
          } else if (t.isImportDefaultSpecifier(specifier)) {
            const holder = program.scope.generateUidIdentifier(specifier.local.name);
            variables.push(t.variableDeclarator(holder, helper('defaultOf', source)));
            for (const reference of program.scope.getBinding(specifier.local.name).referencePaths) {
              const read = t.memberExpression(t.identifier(holder.name), t.identifier('default'));
              const called =
                (reference.parentPath.isCallExpression() && reference.parent.callee === reference.node) ||
                (reference.parentPath.isTaggedTemplateExpression() && reference.parent.tag === reference.node);
              // Called as a plain function, as it would be by its own name.
              reference.replaceWith(called ? t.sequenceExpression([t.numericLiteral(0), read]) : read);
            }
          }
        }
        declaration.specifiers = declaration.specifiers.filter((x) => t.isImportSpecifier(x));
      }
      for (const statement of program.get('body')) {
        if (wrapped.includes(statement.node) && statement.node.specifiers.length === 0) statement.remove();
      }
      program.unshiftContainer('body', t.variableDeclaration('var', variables));
    },
  };
}

// TypeScript's CommonJS output (expo-router's build) writes its import helpers into each module,
// some eight functions a module. Native production builds take the copies in
// src/platform/tscHelpers.js instead, where a module's helper is the same text as that one; the
// module's own `this.__helper` still comes first, as before.
const TSC_HELPERS = path.join(__dirname, 'src', 'platform', 'tscHelpers.js');

function sharedTscHelpers({ types: t }) {
  const { parseSync } = require('@babel/core');
  const generate = require('@babel/generator').default;
  const text = (node) => generate(node, { compact: true, comments: false }).code;
  const canonical = new Map();
  const helperAst = parseSync(require('fs').readFileSync(TSC_HELPERS, 'utf8'), {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
  });
  for (const statement of helperAst.program.body) {
    if (!t.isVariableDeclaration(statement)) continue;
    for (const { id, init } of statement.declarations) canonical.set(id.name, text(init));
  }
  // `var __name = (this && this.__name) || <helper>`
  const helperOf = (declarator) => {
    const { id, init } = declarator;
    if (!t.isIdentifier(id) || !canonical.has(id.name)) return null;
    if (!t.isLogicalExpression(init, { operator: '||' }) || !t.isLogicalExpression(init.left, { operator: '&&' }))
      return null;
    const { left: self, right: own } = init.left;
    if (!t.isThisExpression(self) || !t.isMemberExpression(own) || !t.isThisExpression(own.object)) return null;
    if (!t.isIdentifier(own.property, { name: id.name }) || own.computed) return null;
    return init;
  };
  return {
    visitor: {
      Program(program, state) {
        const caller = state.file.opts.caller;
        const filename = state.file.opts.filename;
        if (!nativeRelease(caller) || !filename) return;
        if (filename === TSC_HELPERS) return;
        const found = [];
        for (const statement of program.node.body) {
          if (!t.isVariableDeclaration(statement)) continue;
          for (const declarator of statement.declarations) {
            const init = helperOf(declarator);
            if (init) found.push({ name: declarator.id.name, init });
          }
        }
        // All or none: a helper calls the module's other helpers by name.
        if (found.length === 0 || !found.every(({ name, init }) => text(init.right) === canonical.get(name))) return;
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

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [reactNativeWebMembers, exportsAsProperties, sharedImportHelpers, sharedTscHelpers],
    // A function, as Metro also loads this config without a file name.
    overrides: [{ test: (file) => Boolean(file) && ROUTER_MATCHING.test(file), plugins: [codeUnitCompare] }],
  };
};
