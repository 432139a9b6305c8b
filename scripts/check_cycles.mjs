// `npm run check:cycles`: fails when the client's modules import each other in a circle, and prints the circles and
// the files tangled in them. madge reads the <script> blocks of .vue files and resolves `@/` through
// client/tsconfig.json. `import type` is left out: it is erased before the code runs, so it cannot decide which
// module initialises first.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import madge from 'madge';
import ts from 'typescript';

const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const source = path.join(root, 'client/src');
const typeImportsLeftOut = { skipTypeImports: true };

// Handed over parsed: given the file name, madge keeps only the JSON options, which lose where `paths` start
// from, and `@/` then resolves against the working directory.
function clientTsConfig() {
  const file = path.join(root, 'client/tsconfig.json');
  return ts.parseJsonSourceFileConfigFileContent(
    ts.readJsonConfigFile(file, ts.sys.readFile),
    ts.sys,
    path.dirname(file),
  );
}

const graph = await madge(source, {
  fileExtensions: ['ts', 'vue'],
  tsConfig: clientTsConfig(),
  detectiveOptions: { ts: typeImportsLeftOut, vue: typeImportsLeftOut },
});

// An import of our own that madge could not resolve would silently drop its edges and could hide a circle.
// Asset imports with a query (`…svg?url`) are Vite's, not modules of the graph.
const unresolved = graph
  .warnings()
  .skipped.filter((specifier) => /^(\.|@\/)/.test(specifier) && !specifier.includes('?'));
if (unresolved.length > 0) {
  console.error(`could not follow these imports, so the circle check is incomplete:\n  ${unresolved.join('\n  ')}`);
  process.exit(2);
}

/**
 * The groups of modules that all reach each other (Tarjan's strongly connected components of two or more). madge
 * names one circle per import that closes one, so a file can sit on a circle it never prints; these groups name
 * every file that has to move for the circles to go.
 */
function tangles(imports) {
  const order = new Map();
  const lowest = new Map();
  const stack = [];
  const groups = [];
  const visit = (file) => {
    order.set(file, order.size);
    lowest.set(file, order.get(file));
    stack.push(file);
    for (const imported of imports[file] ?? []) {
      if (!order.has(imported)) visit(imported);
      if (stack.includes(imported)) lowest.set(file, Math.min(lowest.get(file), lowest.get(imported)));
    }
    if (lowest.get(file) !== order.get(file)) return;
    const group = stack.splice(stack.indexOf(file));
    if (group.length > 1) groups.push(group.sort());
  };
  for (const file of Object.keys(imports)) if (!order.has(file)) visit(file);
  return groups;
}

const circles = graph.circular();
const shown = (file) => `client/src/${file}`;
if (circles.length === 0) {
  console.log(`no import circles among ${Object.keys(graph.obj()).length} modules of client/src`);
  process.exit(0);
}
console.error(`${circles.length} import circles in client/src (each file imports the next, the last one the first):`);
for (const [index, circle] of circles.entries()) {
  console.error(`${index + 1}) ${[...circle, circle[0]].map(shown).join(' → ')}`);
}
for (const group of tangles(graph.obj())) {
  console.error(`\n${group.length} files reach each other through their imports:\n  ${group.map(shown).join('\n  ')}`);
}
process.exit(1);
