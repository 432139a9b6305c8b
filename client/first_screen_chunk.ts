import { screenChunk, type ChunkGroup } from './screen_chunk.ts';

/** The modules a returning user's first screen opens with: the home frame and its binding. */
const FIRST_SCREEN = [/\/src\/pages\/home\/view\.vue$/, /\/src\/pages\/home\/binding\.ts$/];

/**
 * One chunk for the code of the first screen and all it imports statically, listed in the page beside the
 * entry. What only the entry imports stays in the entry.
 */
export function firstScreenChunk(): ChunkGroup {
  return screenChunk('first-screen', { roots: FIRST_SCREEN });
}
