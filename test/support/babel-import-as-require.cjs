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
  return {
    name: 'import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type === 'Import') path.replaceWith(later(path.node.arguments[0]));
      },
      ImportExpression(path) {
        path.replaceWith(later(path.node.source));
      },
    },
  };
};
