// Refuses a circle of imports in the sources of the apps and the shared package, type-only
// imports included: import/no-cycle skips those, and a circle through a type still ties two
// modules into one. Lazy `import()`s do not count. Run by `npm run lint`.
//   node scripts/check-import-cycles.mjs
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { repoRoot } from './lib.mjs';

const roots = ['apps/master/src', 'packages/shared/src', 'apps/backend/src'].map((root) => path.join(repoRoot, root));
const sharedSrc = path.join(repoRoot, 'packages/shared/src');
const extensions = ['.ts', '.tsx'];
// A module of one name may come in platform variants; an import reaches each of them.
const variants = ['', '.web', '.native'];

function sourcesUnder(dir, into = []) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules') continue;
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) sourcesUnder(full, into);
    else if (extensions.some((ext) => name.endsWith(ext)) && !name.endsWith('.d.ts')) into.push(full);
  }
  return into;
}

function resolve(fromFile, specifier) {
  let base;
  if (specifier.startsWith('.')) base = path.resolve(path.dirname(fromFile), specifier);
  else if (specifier.startsWith('@lemsa/shared/')) base = path.join(sharedSrc, specifier.slice('@lemsa/shared/'.length));
  else return [];
  const found = [];
  for (const stem of [base, path.join(base, 'index')]) {
    for (const variant of variants) {
      for (const ext of extensions) {
        const candidate = `${stem}${variant}${ext}`;
        if (existsSync(candidate)) found.push(candidate);
      }
    }
    if (found.length > 0) break;
  }
  return found;
}

function importsOf(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const targets = new Set();
  for (const statement of source.statements) {
    if (
      (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
      statement.moduleSpecifier !== undefined &&
      ts.isStringLiteral(statement.moduleSpecifier)
    ) {
      for (const target of resolve(file, statement.moduleSpecifier.text)) targets.add(target);
    }
  }
  return targets;
}

const files = roots.flatMap((root) => sourcesUnder(root));
const graph = new Map(files.map((file) => [file, importsOf(file)]));

// Tarjan's strongly connected components: every component of more than one module is a circle.
let counter = 0;
const index = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
const circles = [];

function visit(file) {
  index.set(file, counter);
  low.set(file, counter);
  counter += 1;
  stack.push(file);
  onStack.add(file);
  for (const target of graph.get(file) ?? []) {
    if (!graph.has(target)) continue;
    if (!index.has(target)) {
      visit(target);
      low.set(file, Math.min(low.get(file), low.get(target)));
    } else if (onStack.has(target)) {
      low.set(file, Math.min(low.get(file), index.get(target)));
    }
  }
  if (low.get(file) === index.get(file)) {
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    if (component.length > 1 || graph.get(file).has(file)) circles.push(component);
  }
}

for (const file of files) if (!index.has(file)) visit(file);

if (circles.length > 0) {
  for (const circle of circles) {
    console.error('Import circle:');
    for (const file of circle.sort()) console.error(`  ${path.relative(repoRoot, file)}`);
  }
  process.exit(1);
}
