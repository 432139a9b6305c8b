import type { Rolldown } from 'vite';

type Group = NonNullable<Exclude<Rolldown.OutputOptions['codeSplitting'], boolean | undefined>['groups']>[number];
type Context = Parameters<Extract<Group['name'], (...args: never[]) => unknown>>[1];

/** The modules a returning user's first screen opens with: the home frame and its binding. */
const FIRST_SCREEN = [/\/src\/pages\/home\/view\.vue$/, /\/src\/pages\/home\/binding\.ts$/];

/**
 * One chunk for the code of the first screen and all it imports statically, in place of the dozens of small
 * chunks the automatic splitting makes of it (a style helper here, a component there): the page fetches it
 * beside the entry in one request, rather than queueing the pieces behind the browser's six connections to
 * the page server and linking them one by one. What only the entry imports stays in the entry.
 */
export function firstScreenChunk(): Group {
  let members: ReadonlySet<string> | undefined;
  return {
    debugName: 'first-screen',
    name: (id, context) => {
      members ??= firstScreenModules(id, context);
      // Packages follow the modules that use them, as far as their tree-shaking leaves anything of them: a
      // package's own index names every part of it.
      return members.has(id) && !id.includes('/node_modules/') ? 'first-screen' : null;
    },
  };
}

/** The first screen's modules and what they import statically, found from the entry that reaches them. */
function firstScreenModules(anyId: string, context: Context): Set<string> {
  const reachable = new Set<string>();
  const walk = (id: string, dynamicToo: boolean) => {
    if (reachable.has(id)) return;
    reachable.add(id);
    const module = context.getModuleInfo(id);
    module?.importedIds.forEach((next) => walk(next, dynamicToo));
    if (dynamicToo) module?.dynamicallyImportedIds.forEach((next) => walk(next, dynamicToo));
  };
  const entry = findEntry(anyId, context);
  if (entry) walk(entry, true);
  const roots = [...reachable].filter((id) => FIRST_SCREEN.some((pattern) => pattern.test(id)));
  reachable.clear();
  roots.forEach((root) => walk(root, false));
  return reachable;
}

/** The entry module, found by following importers up from any module. */
function findEntry(id: string, context: Context): string | undefined {
  const seen = new Set<string>();
  const queue = [id];
  while (queue.length) {
    const current = queue.shift()!;
    if (seen.has(current)) continue;
    seen.add(current);
    const module = context.getModuleInfo(current);
    if (!module) continue;
    if (module.isEntry) return current;
    queue.push(...module.importers, ...module.dynamicImporters);
  }
  return undefined;
}
