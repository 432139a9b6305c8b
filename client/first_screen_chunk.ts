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
 *
 * Ahead of it, a small chunk for the modules the entry runs before it loads the app's code (the takeover of
 * the painted copy of the first screen, the loader of the app's code), which the first screen's modules use
 * as well: in the first screen's chunk, they would make the entry wait for all of that chunk to be fetched
 * and run, which a painted copy's first frame would often wait for too.
 */
export function firstScreenChunks(): Group[] {
  let modules: StartModules | undefined;
  const capture = (name: string, of: (all: StartModules) => ReadonlySet<string>): Group['name'] => {
    return (id, context) => {
      modules ??= startModules(id, context);
      // Packages follow the modules that use them, as far as their tree-shaking leaves anything of them: a
      // package's own index names every part of it.
      return of(modules).has(id) && !id.includes('/node_modules/') ? name : null;
    };
  };
  return [
    { debugName: 'entry-start', priority: 2, name: capture('entry-start', (all) => all.entryStart) },
    { debugName: 'first-screen', priority: 1, name: capture('first-screen', (all) => all.firstScreen) },
  ];
}

interface StartModules {
  /** What the entry imports statically, less the entry's own modules. */
  entryStart: Set<string>;
  /** The first screen's modules and what they import statically. */
  firstScreen: Set<string>;
}

/** The modules of the two start-up chunks, found from the entry that reaches them. */
function startModules(anyId: string, context: Context): StartModules {
  const reachable = (roots: readonly string[], dynamicToo: boolean): Set<string> => {
    const found = new Set<string>();
    const walk = (id: string) => {
      if (found.has(id)) return;
      found.add(id);
      const module = context.getModuleInfo(id);
      module?.importedIds.forEach(walk);
      if (dynamicToo) module?.dynamicallyImportedIds.forEach(walk);
    };
    roots.forEach(walk);
    return found;
  };
  const entry = findEntry(anyId, context);
  if (!entry) return { entryStart: new Set(), firstScreen: new Set() };
  const roots = [...reachable([entry], true)].filter((id) => FIRST_SCREEN.some((pattern) => pattern.test(id)));
  const firstScreen = reachable(roots, false);
  const entryStart = reachable([entry], false);
  // Of the entry's own modules, those the first screen uses as well; the rest stay in the entry.
  for (const id of entryStart) if (!firstScreen.has(id)) entryStart.delete(id);
  return { entryStart, firstScreen };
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
