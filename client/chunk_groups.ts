import { firstScreenChunks } from './first_screen_chunk.ts';

export type ChunkGroup = ReturnType<typeof firstScreenChunks>[number];

/** The client's own chunks, made afresh for each build; the benchmark pages are built with them too. */
export function clientChunkGroups(): ChunkGroup[] {
  return firstScreenChunks();
}
