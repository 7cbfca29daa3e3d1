const { existsSync } = require('node:fs');
const { dirname, join } = require('node:path');

// `import { MaterialIcons } from '@expo/vector-icons'` loads the package's
// index, which holds the glyph map of every icon family (about 440 KB of
// JavaScript on the web). This rewrites such imports to the families' own
// modules (`import MaterialIcons from '@expo/vector-icons/MaterialIcons'`), so
// a bundle carries only the families the app draws with.
const iconsDir = dirname(require.resolve('@expo/vector-icons/package.json'));
const isFamily = (name) => /^[A-Z]\w*$/.test(name) && existsSync(join(iconsDir, `${name}.js`));

function iconFamilyImports({ types: t }) {
  return {
    name: 'icon-family-imports',
    visitor: {
      ImportDeclaration(path) {
        const { node } = path;
        if (node.source.value !== '@expo/vector-icons' || node.importKind === 'type') return;
        const families = node.specifiers.filter(
          (s) => t.isImportSpecifier(s) && s.importKind !== 'type' && isFamily(s.imported.name),
        );
        if (families.length === 0) return;
        const rest = node.specifiers.filter((s) => !families.includes(s));
        const replacements = families.map((s) =>
          t.importDeclaration(
            [t.importDefaultSpecifier(t.identifier(s.local.name))],
            t.stringLiteral(`@expo/vector-icons/${s.imported.name}`),
          ),
        );
        if (rest.length > 0) replacements.push(t.importDeclaration(rest, node.source));
        path.replaceWithMultiple(replacements);
      },
    },
  };
}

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
    // Under Jest the icon imports stay as written, so tests that mock the icon package keep doing so.
    // Named, so that Jest's transform cache tells the two plugin sets apart.
    plugins: underJest
      ? [[dynamicImportAsRequire, {}, 'dynamic-import-as-require']]
      : [[iconFamilyImports, {}, 'icon-family-imports']],
  };
};
