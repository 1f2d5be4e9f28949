import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const rootDir = path.dirname(fileURLToPath(import.meta.url));
const srcDir = path.join(rootDir, 'src');

// Imports run one way: a folder may import its own and the folders ranked below it, never above.
// Files at the top of src/ (main.tsx, the app shell) sit above start-up.
const LAYER_RANK = {
  config: 0,
  utils: 1,
  models: 2,
  platform: 2,
  services: 3,
  providers: 4,
  widgets: 5,
  pages: 6,
  startup: 7,
};
const TOP_RANK = 8;

function layerOf(file) {
  const relative = path.relative(srcDir, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const [first, ...rest] = relative.split(path.sep);
  if (first in LAYER_RANK) return { name: first, rank: LAYER_RANK[first] };
  return rest.length === 0 ? { name: first, rank: TOP_RANK } : null;
}

/** Visitors that hand `check` each relative import's target file: imports, re-exports and `import()`. */
function importVisitors(context, check) {
  const checkSpecifier = (node, source) => {
    if (typeof source === 'string' && source.startsWith('.'))
      check(node, path.resolve(path.dirname(context.filename), source));
  };
  const checkSource = (node) => node.source && checkSpecifier(node, node.source.value);
  return {
    ImportDeclaration: checkSource,
    ExportNamedDeclaration: checkSource,
    ExportAllDeclaration: checkSource,
    ImportExpression: (node) => node.source.type === 'Literal' && checkSpecifier(node, node.source.value),
  };
}

const importDirection = {
  meta: {
    type: 'problem',
    messages: {
      upward:
        'src/{{from}} may not import from src/{{to}}: imports run pages → widgets → providers → services → platform / models → utils → config.',
    },
  },
  create(context) {
    const from = layerOf(context.filename);
    if (!from) return {};
    const check = (node, target) => {
      const to = layerOf(target);
      if (to && to.rank > from.rank)
        context.report({ node, messageId: 'upward', data: { from: from.name, to: to.name } });
    };
    return importVisitors(context, check);
  },
};

// Page areas (src/pages/<area>/) never import each other: a page opens another through the typed
// routes (src/pages/routes.ts), and what several areas draw sits in a kit (src/pages/kits/<kit>/),
// which imports no area. The route table (src/pages/routeTable.tsx) names every page, so only the app
// shell and tests import it, and routes.ts imports no page at all: either would close an import circle.
// src/pages/testing/ holds what page tests share (mounting a page over the table) and counts as a test.
const pagesDir = path.join(srcDir, 'pages');

/** Where a file sits among the pages: an area, a kit, the routes, the table, or none. */
function pagePlaceOf(file) {
  const relative = path.relative(pagesDir, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const [first, second, ...rest] = relative.split(path.sep);
  if (second === undefined) {
    const name = first.replace(/\.[^.]*$/, '');
    if (name === 'routes' || name === 'routeTable') return { kind: name, name };
    return { kind: 'top', name };
  }
  if (first === 'kits') return rest.length > 0 ? { kind: 'kit', name: `kits/${second}` } : null;
  if (first === 'testing') return { kind: 'testing', name: first };
  return { kind: 'area', name: first };
}

const pageAreas = {
  meta: {
    type: 'problem',
    messages: {
      area: 'src/pages/{{from}} may not import from the area src/pages/{{to}}: open its pages through src/pages/routes.ts, or move what both use into a kit (src/pages/kits/).',
      table:
        'Only the app shell and tests import the route table; a page opens a route with navigator.open(routes.x, params).',
      routes: 'src/pages/routes.ts imports no page: the types its routes take belong in it.',
    },
  },
  create(context) {
    const from = pagePlaceOf(context.filename);
    if (!from) return {};
    const isTest = /\.test\.tsx?$/.test(context.filename) || from.kind === 'testing';
    const check = (node, target) => {
      const to = pagePlaceOf(target);
      if (!to) return;
      if (from.kind === 'routes') return context.report({ node, messageId: 'routes' });
      if (to.kind === 'routeTable' && from.kind !== 'routeTable' && !isTest)
        return context.report({ node, messageId: 'table' });
      if (to.kind === 'area' && (from.kind === 'area' || from.kind === 'kit') && to.name !== from.name)
        context.report({ node, messageId: 'area', data: { from: from.name, to: to.name } });
    };
    return importVisitors(context, check);
  },
};

// Pages take the records of src/models/, never a reply's maps: the map readers stay out of src/pages/,
// tests included (a test's captured body is a plain record type).
const MAP_READERS = new Set(['isMap', 'asMap', 'dataMap', 'JsonMap']);

const pageRecords = {
  meta: {
    type: 'problem',
    messages: {
      map: 'src/pages/ takes records, not maps: read the reply into a record of src/models/ instead of using {{name}}.',
    },
  },
  create(context) {
    if (!pagePlaceOf(context.filename)) return {};
    const report = (node, name) => context.report({ node, messageId: 'map', data: { name } });
    return {
      // An import names the reader once; the uses of a name imported under it are that same fault.
      ImportSpecifier: (node) => {
        const name = node.imported.type === 'Identifier' ? node.imported.name : node.imported.value;
        if (MAP_READERS.has(name)) report(node, name);
      },
      // Reached without naming it in an import: through a namespace (`json.isMap`) or `import('…').JsonMap`.
      MemberExpression: (node) =>
        node.property.type === 'Identifier' &&
        MAP_READERS.has(node.property.name) &&
        report(node, node.property.name),
      TSQualifiedName: (node) => MAP_READERS.has(node.right.name) && report(node, node.right.name),
      TSImportType: (node) => {
        const name =
          node.qualifier?.type === 'Identifier' ? node.qualifier.name : node.qualifier?.right?.name;
        if (name && MAP_READERS.has(name)) report(node, name);
      },
    };
  },
};

/** The layering rules, also for the test that shows they refuse what they should. */
export const layersPlugin = {
  rules: { 'import-direction': importDirection, 'page-areas': pageAreas, 'page-records': pageRecords },
};

// Browser and device APIs are reached only through src/platform/.
const platformGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'WebSocket',
  'location',
  'history',
  'XMLHttpRequest',
  'Notification',
  'caches',
].map((name) => ({ name, message: `Use the platform layer (src/platform/) instead of ${name}.` }));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Promises are awaited, or dropped on purpose with `void`; tests may call `act` synchronously.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: rootDir } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', name: 'act', package: '@testing-library/react' },
            { from: 'package', name: 'act', package: 'react' },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/page-areas': 'error', 'layers/page-records': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: { 'layers/import-direction': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/pages/testing/**'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': [
        'error',
        ...platformGlobals.map(({ name }) => ({ object: 'globalThis', property: name })),
      ],
    },
  },
);
