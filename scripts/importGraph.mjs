// `node scripts/importGraph.mjs [-v]`: the import circles among src/'s modules and the imports between
// page areas. Every import counts: static, `import()`, type-only and re-exports, tests included; `-v`
// lists the files of each circle and each import between areas.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const srcDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');
const pagesDir = path.join(srcDir, 'pages');
const verbose = process.argv.includes('-v');
const options = {
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  module: ts.ModuleKind.ESNext,
  allowImportingTsExtensions: true,
  jsx: ts.JsxEmit.ReactJSX,
};

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** The src/ modules a file imports, by resolved path. */
function importsOf(file) {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found = [];
  const add = (specifier) => {
    if (!specifier.startsWith('.')) return;
    const resolved = ts.resolveModuleName(specifier, file, options, ts.sys).resolvedModule?.resolvedFileName;
    if (resolved?.startsWith(srcDir)) found.push(resolved);
  };
  const visit = (node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    )
      add(node.moduleSpecifier.text);
    if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    )
      add(node.arguments[0].text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const graph = new Map(sourceFiles(srcDir).map((file) => [file, importsOf(file)]));

/** Strongly connected components of more than one file (or a file importing itself), by Tarjan. */
function circles() {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (file) => {
    index.set(file, next);
    low.set(file, next++);
    stack.push(file);
    onStack.add(file);
    for (const to of graph.get(file)) {
      if (!graph.has(to)) continue;
      if (!index.has(to)) {
        visit(to);
        low.set(file, Math.min(low.get(file), low.get(to)));
      } else if (onStack.has(to)) low.set(file, Math.min(low.get(file), index.get(to)));
    }
    if (low.get(file) !== index.get(file)) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    if (component.length > 1 || graph.get(file).includes(file)) found.push(component);
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

/**
 * The page area of a file in src/pages/<area>/ (a kit counts as its own area), else null; the page-test
 * helpers (src/pages/testing/) are no area.
 */
function areaOf(file) {
  const parts = path.relative(pagesDir, file).split(path.sep);
  if (parts[0] === '..' || parts[0] === 'testing' || parts.length < 2) return null;
  return parts[0] === 'kits' ? `kits/${parts[1]}` : parts[0];
}

const show = (file) => path.relative(srcDir, file);
const found = circles();
console.log(
  `Import circles: ${found.length}${found.length ? ` (of ${found.map((c) => c.length).join(', ')} files)` : ''}`,
);
if (verbose) for (const circle of found) console.log(`  ${circle.map(show).sort().join('\n    ')}`);

const crossing = [];
for (const [file, imports] of graph) {
  const from = areaOf(file);
  if (!from) continue;
  for (const to of imports) {
    const area = areaOf(to);
    if (area && area !== from && !area.startsWith('kits/')) crossing.push([file, to]);
  }
}
const pairs = new Set(crossing.map(([file, to]) => `${areaOf(file)} → ${areaOf(to)}`));
console.log(`Imports between page areas: ${crossing.length} over ${pairs.size} pairs`);
if (verbose) for (const [file, to] of crossing) console.log(`  ${show(file)} → ${show(to)}`);
