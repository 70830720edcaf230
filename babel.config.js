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

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [reactNativeWebMembers],
    // A function, as Metro also loads this config without a file name.
    overrides: [{ test: (file) => Boolean(file) && ROUTER_MATCHING.test(file), plugins: [codeUnitCompare] }],
  };
};
