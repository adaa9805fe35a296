// Jest runs the app's code as CommonJS, without the bundler that loads its `import()` pieces. Under Jest
// each `import(x)` becomes a require on a later turn, as a piece the bundler loads arrives after the code
// that asked for it.
module.exports = function importAsRequire({ types: t }) {
  const later = (source) =>
    t.callExpression(
      t.memberExpression(
        t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
        t.identifier('then'),
      ),
      [t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), [source]))],
    );
  // Only the app's own code: libraries keep the loading they were written for.
  const own = (state) => !/[\\/]node_modules[\\/]/.test(state.filename ?? '');
  return {
    name: 'import-as-require',
    visitor: {
      CallExpression(path, state) {
        if (path.node.callee.type === 'Import' && own(state)) path.replaceWith(later(path.node.arguments[0]));
      },
      ImportExpression(path, state) {
        if (own(state)) path.replaceWith(later(path.node.source));
      },
    },
  };
};
