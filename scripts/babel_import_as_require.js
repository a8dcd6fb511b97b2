// Jest only: `import('./path')` becomes `Promise.resolve().then(() => require('./path'))`.
// The app's bundles keep `import()` (a chunk of its own on the web, a module evaluated when the
// call runs in Android's one bundle); Jest runs CommonJS, where `import()` would need Node's
// experimental VM modules, and a `require` keeps jest.mock and the module registry in charge.
module.exports = function importAsRequire({ types: t }) {
  return {
    name: 'import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const required = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [required]),
        );
      },
    },
  };
};
