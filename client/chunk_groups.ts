import { firstScreenChunk } from './first_screen_chunk.ts';
import { screenChunk, type ChunkGroup } from './screen_chunk.ts';
import { STARTUP_MODULES } from './startup_preload.ts';

/** The conversation screen and its binding, whose code loads when a conversation is first opened. */
const CONVERSATION_SCREEN = [/\/src\/pages\/message\/chat\/view\.vue$/, /\/src\/pages\/message\/chat\/binding\.ts$/];

/**
 * The client's own chunks, made afresh for each build: the first screen's, and the conversation screen's,
 * which the tap on a conversation row loads as one script and one style sheet. What start-up loads stays
 * out of the latter, so opening the app never waits for the conversation screen's code; the screens that
 * share a module with it load its chunk.
 */
export function clientChunkGroups(): ChunkGroup[] {
  return [
    firstScreenChunk(),
    screenChunk('conversation-screen', { roots: CONVERSATION_SCREEN, loadedBefore: STARTUP_MODULES }),
  ];
}
