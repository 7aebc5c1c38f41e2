// Refuses a cycle of runtime imports in the app's code: with one, which module is evaluated first
// depends on where the page enters, and a value read at load time can be undefined. Imports that
// only bring types (erased by the build) and dynamic import() (evaluated later) do not count.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The folder to check: src/, or the one given (the script's own test).
const src = process.argv[2] ? path.resolve(process.argv[2]) : path.join(root, 'src');

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test(-d)?\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** The module names a file imports at run time. */
function runtimeImports(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const names = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const bindings = clause?.namedBindings;
      const onlyTypes = clause && !clause.name && bindings && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
      if (!onlyTypes) names.push(statement.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      const clause = statement.exportClause;
      const onlyTypes = clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly);
      if (!onlyTypes) names.push(statement.moduleSpecifier.text);
    }
  }
  return names;
}

const { config } = ts.readConfigFile(path.join(root, 'tsconfig.json'), ts.sys.readFile);
const { options } = ts.parseJsonConfigFileContent(config, ts.sys, root);
const files = sourceFiles(src);
const known = new Set(files);
const graph = new Map(
  files.map((file) => [
    file,
    runtimeImports(file)
      .map((name) => ts.resolveModuleName(name, file, options, ts.sys).resolvedModule?.resolvedFileName)
      .filter((resolved) => resolved && known.has(path.normalize(resolved)))
      .map((resolved) => path.normalize(resolved)),
  ]),
);

// Tarjan's strongly connected components: every component of more than one module (or a module
// importing itself) is a cycle.
let index = 0;
const order = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
const cycles = [];
function visit(file) {
  order.set(file, index);
  low.set(file, index++);
  stack.push(file);
  onStack.add(file);
  for (const next of graph.get(file)) {
    if (!order.has(next)) {
      visit(next);
      low.set(file, Math.min(low.get(file), low.get(next)));
    } else if (onStack.has(next)) low.set(file, Math.min(low.get(file), order.get(next)));
  }
  if (low.get(file) !== order.get(file)) return;
  const component = [];
  let member;
  do {
    member = stack.pop();
    onStack.delete(member);
    component.push(member);
  } while (member !== file);
  if (component.length > 1 || graph.get(file).includes(file)) cycles.push(component);
}
for (const file of files) if (!order.has(file)) visit(file);

/** One path around the component, from its first module back to it. */
function loopThrough(component) {
  const inside = new Set(component);
  const start = component.sort()[0];
  const seen = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const file = queue.shift();
    for (const next of graph.get(file)) {
      if (next === start) {
        const loop = [file];
        for (let at = seen.get(file); at; at = seen.get(at)) loop.unshift(at);
        return [...loop, start];
      }
      if (inside.has(next) && !seen.has(next)) {
        seen.set(next, file);
        queue.push(next);
      }
    }
  }
  return [start];
}

if (cycles.length > 0) {
  console.error(`check-cycles: ${cycles.length} import cycle(s) in ${path.relative(root, src) || '.'}:`);
  for (const component of cycles) {
    console.error(`  ${component.length} modules, e.g. ${loopThrough(component).map((f) => path.relative(root, f)).join(' → ')}`);
  }
  process.exit(1);
}
console.log(`check-cycles: no import cycle among ${files.length} modules`);
