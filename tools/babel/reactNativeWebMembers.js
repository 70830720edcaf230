// On the web, `react-native` is react-native-web, whose index brings every component and API it
// has (lists, Animated, pickers...). Expo's preset already points ES imports of it at the single
// export each one names; CommonJS packages (expo-router's build) hold it as one object instead,
// `const rn = require("react-native")`, read as `rn.View`. Where a module only ever reads named
// members off that object, each read becomes the require of that one export, so the bundle keeps
// only what some module uses. Anything else done with the object leaves the module as it was.
//
// Written against react-native-web 0.21.2 (its dist/exports/<name> layout) and the export list of
// babel-plugin-react-native-web 0.21.4 (src/moduleMap), under Expo SDK 56.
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

reactNativeWebMembers.writtenAgainst = {
  expo: '56.x',
  'react-native-web': '0.21.2',
  'babel-plugin-react-native-web': '0.21.4',
};

module.exports = reactNativeWebMembers;
