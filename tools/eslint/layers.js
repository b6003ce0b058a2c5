// An ESLint rule that keeps the imports of src/ running one way:
//   base (src/lib, src/config.ts) <- platform <- core <- features <- app
// A feature reaches another feature through its models and services only; only platform/ and app/ name an
// implementation of a port (the local/ and firebase/ folders, the local and Firebase push clients); product code
// never imports a test helper (src/test, *.test.*) or a test library. Pages and widgets leave the document store to
// the services: no component (.tsx) and nothing in a pages/ or widgets/ folder imports platform/db.
import path from 'node:path';

const RANK = { base: 0, platform: 1, core: 2, features: 3, app: 4 };
const TEST_PACKAGES = /^(vitest|@testing-library\/|fake-indexeddb|playwright-core)/;
const IMPLEMENTATION =
  /^platform\/[^/]+\/(local|firebase)(\/|$)|^platform\/messaging\/(LocalMessaging|FirebaseMessagingClient)$/;

const STORE = /^platform\/db(\/|$)/;

/** A component, or a module of a pages/ or widgets/ folder: what draws, not what talks to the store. */
function isView(file, relative) {
  return file.endsWith('.tsx') || /(^|\/)(pages|widgets)\//.test(relative);
}

function where(srcDir, file) {
  const relative = path.relative(srcDir, file).split(path.sep).join('/');
  if (relative.startsWith('..')) return null;
  const [top] = relative.split('/');
  const isTest = /\.test(\.[jt]sx?)?$/.test(relative) || top === 'test';
  let layer;
  if (top === 'lib' || /^(config|vite-env\.d)(\.tsx?)?$/.test(relative)) layer = 'base';
  else if (top in RANK) layer = top;
  else layer = 'app';
  return { relative: relative.replace(/\.[jt]sx?$/, ''), top, layer, isTest };
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports run one way between the layers of src/' },
    schema: [],
    messages: {
      upward: '{{from}} may not import {{to}}: imports run base <- platform <- core <- features <- app.',
      feature: 'A feature reaches another feature through its models and services only, not {{to}}.',
      implementation:
        'Only platform/ and app/ name an implementation of a port ({{to}}); import the port instead.',
      testHelper: 'Product code may not import the test helper {{to}}.',
      backend: 'Only app/ starts the back end ({{to}}); other layers reach it over HTTP.',
      store:
        'Pages and widgets leave the document store to the services: {{from}} may not import {{to}}; ask its service.',
    },
  },
  create(context) {
    const file = context.filename;
    const srcDir = path.join(context.cwd, 'src');
    const backendDir = path.join(context.cwd, 'backend');
    const source = where(srcDir, file);
    if (source === null || source.isTest) return {};

    function check(node, specifier) {
      if (typeof specifier !== 'string') return;
      if (!specifier.startsWith('.')) {
        if (TEST_PACKAGES.test(specifier))
          context.report({ node, messageId: 'testHelper', data: { to: specifier } });
        return;
      }
      const resolved = path.resolve(path.dirname(file), specifier);
      if (!path.relative(backendDir, resolved).startsWith('..') && source.layer !== 'app') {
        return context.report({ node, messageId: 'backend', data: { to: specifier } });
      }
      const target = where(srcDir, resolved);
      if (target === null) return;
      const data = { from: source.layer, to: target.relative };
      if (target.isTest) return context.report({ node, messageId: 'testHelper', data });
      if (RANK[target.layer] > RANK[source.layer]) return context.report({ node, messageId: 'upward', data });
      if (source.layer === 'features' && target.layer === 'features') {
        const [, fromFeature] = source.relative.split('/');
        const [, toFeature, kind] = target.relative.split('/');
        if (fromFeature !== toFeature && kind !== 'models' && kind !== 'services') {
          return context.report({ node, messageId: 'feature', data });
        }
      }
      if ((source.layer === 'core' || source.layer === 'features') && IMPLEMENTATION.test(target.relative)) {
        return context.report({ node, messageId: 'implementation', data });
      }
      if (STORE.test(target.relative) && isView(file, source.relative)) {
        context.report({ node, messageId: 'store', data: { from: source.relative, to: target.relative } });
      }
    }

    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

// The back end (backend/) runs in the browser and in Node over the ports alone: it imports nothing of
// src/core, src/features or src/app, and no test helper outside its tests.
const FORBIDDEN_FOR_BACKEND = new Set(['core', 'features', 'app']);

/** @type {import('eslint').Rule.RuleModule} */
const backendRule = {
  meta: {
    type: 'problem',
    docs: { description: 'the back end imports only the ports and the base of src/' },
    schema: [],
    messages: {
      forbidden: 'The back end may not import {{to}}: it uses only src/platform and src/lib.',
      testHelper: 'Back-end code may not import the test helper {{to}}.',
    },
  },
  create(context) {
    const file = context.filename;
    const backendDir = path.join(context.cwd, 'backend');
    const relative = path.relative(backendDir, file);
    if (relative.startsWith('..')) return {};
    const isTest = /\.test\.[jt]sx?$/.test(relative);
    const srcDir = path.join(context.cwd, 'src');

    function check(node, specifier) {
      if (typeof specifier !== 'string') return;
      if (!specifier.startsWith('.')) {
        if (!isTest && TEST_PACKAGES.test(specifier))
          context.report({ node, messageId: 'testHelper', data: { to: specifier } });
        return;
      }
      const target = where(srcDir, path.resolve(path.dirname(file), specifier));
      if (target === null) return;
      const data = { to: `src/${target.relative}` };
      if (FORBIDDEN_FOR_BACKEND.has(target.top))
        return context.report({ node, messageId: 'forbidden', data });
      if (target.isTest && !isTest) context.report({ node, messageId: 'testHelper', data });
    }

    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

export default { rules: { layers: rule, backend: backendRule } };
