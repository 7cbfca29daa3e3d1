// Jest runs modules without a module loader for `import()`: there the screens
// and panels that load on demand are required in a resolved promise instead.
function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [
            t.arrowFunctionExpression([], required),
          ]),
        );
      },
    },
  };
}

module.exports = function (api) {
  const underJest = api.env('test'); // Jest sets NODE_ENV=test
  return {
    presets: ['babel-preset-expo'],
    // Named, so that Jest's transform cache tells the two plugin sets apart.
    plugins: underJest ? [[dynamicImportAsRequire, {}, 'dynamic-import-as-require']] : [],
  };
};
