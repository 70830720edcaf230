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

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // A function, as Metro also loads this config without a file name.
    overrides: [{ test: (file) => Boolean(file) && ROUTER_MATCHING.test(file), plugins: [codeUnitCompare] }],
  };
};
