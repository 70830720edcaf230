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

function codeUnitCompare({ types: t }) {
  return {
    visitor: {
      Program(program) {
        let helper;
        program.traverse({
          CallExpression(call) {
            const callee = call.node.callee;
            if (
              !t.isMemberExpression(callee) ||
              callee.computed ||
              !t.isIdentifier(callee.property, { name: 'localeCompare' }) ||
              call.node.arguments.length !== 1
            ) {
              return;
            }
            helper = helper ?? program.scope.generateUidIdentifier('compareCodeUnits');
            call.replaceWith(t.callExpression(helper, [callee.object, call.node.arguments[0]]));
          },
        });
        if (!helper) return;
        // function helper(a, b) { return a < b ? -1 : a > b ? 1 : 0; }
        const [a, b] = [t.identifier('a'), t.identifier('b')];
        program.unshiftContainer(
          'body',
          t.functionDeclaration(
            helper,
            [a, b],
            t.blockStatement([
              t.returnStatement(
                t.conditionalExpression(
                  t.binaryExpression('<', a, b),
                  t.numericLiteral(-1),
                  t.conditionalExpression(t.binaryExpression('>', a, b), t.numericLiteral(1), t.numericLiteral(0)),
                ),
              ),
            ]),
          ),
        );
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // A function, as Metro also loads this config without a file name.
    overrides: [{ test: (file) => Boolean(file) && ROUTER_MATCHING.test(file), plugins: [codeUnitCompare] }],
  };
};
