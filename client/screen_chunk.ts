import type { Rolldown } from 'vite';

export type ChunkGroup = NonNullable<
  Exclude<Rolldown.OutputOptions['codeSplitting'], boolean | undefined>['groups']
>[number];
type Context = Parameters<Extract<ChunkGroup['name'], (...args: never[]) => unknown>>[1];

export interface ScreenChunkOptions {
  /** The modules the screen is opened with: its component and its binding. */
  roots: readonly RegExp[];
  /**
   * Modules loaded before the screen, apart from the entry: what they and the entry import statically stays
   * where it is, so that the screen's chunk never comes into their path.
   */
  loadedBefore?: readonly RegExp[];
}

/**
 * One chunk for the code of a screen and all it imports statically, in place of the dozens of small chunks
 * the automatic splitting makes of it (a style helper here, a component there), with one style sheet: the
 * page fetches it in one request, rather than queueing the pieces behind the browser's six connections to
 * the page server, and links it at once.
 */
export function screenChunk(name: string, { roots, loadedBefore }: ScreenChunkOptions): ChunkGroup {
  let members: ReadonlySet<string> | undefined;
  return {
    debugName: name,
    // Its members' other imports are the modules loaded before, whose chunks it must not take in.
    includeDependenciesRecursively: !loadedBefore,
    name: (id, context) => {
      members ??= screenModules(id, context, roots, loadedBefore);
      // Packages follow the modules that use them, as far as their tree-shaking leaves anything of them: a
      // package's own index names every part of it.
      return members.has(id) && !id.includes('/node_modules/') ? name : null;
    },
  };
}

/** The screen's modules and what they import statically, less what comes with the modules loaded before. */
function screenModules(
  anyId: string,
  context: Context,
  roots: readonly RegExp[],
  loadedBefore: readonly RegExp[] | undefined,
): Set<string> {
  const entry = findEntry(anyId, context);
  if (!entry) return new Set();
  const every = reachable([entry], context, true);
  const matching = (patterns: readonly RegExp[]) =>
    [...every].filter((id) => patterns.some((pattern) => pattern.test(id)));
  const members = reachable(matching(roots), context, false);
  if (loadedBefore) reachable([entry, ...matching(loadedBefore)], context, false).forEach((id) => members.delete(id));
  return members;
}

/** The modules `from` import statically, and with `dynamicToo` dynamically as well, themselves included. */
function reachable(from: readonly string[], context: Context, dynamicToo: boolean): Set<string> {
  const found = new Set<string>();
  const walk = (id: string) => {
    if (found.has(id)) return;
    found.add(id);
    const module = context.getModuleInfo(id);
    module?.importedIds.forEach(walk);
    if (dynamicToo) module?.dynamicallyImportedIds.forEach(walk);
  };
  from.forEach(walk);
  return found;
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
