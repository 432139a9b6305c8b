import { firstScreenChunk } from './first_screen_chunk.ts';
import { screenChunk, type ChunkGroup } from './screen_chunk.ts';
import { STARTUP_MODULES } from './startup_preload.ts';

/** The conversation screen and its binding, whose code loads when a conversation is first opened. */
const CONVERSATION_SCREEN = [/\/src\/pages\/message\/chat\/view\.vue$/, /\/src\/pages\/message\/chat\/binding\.ts$/];

/** The home screen's other tabs, whose code loads while the messages tab draws its first rows. */
const HOME_TABS = [/\/src\/pages\/(club|app|wiki|contacts)\/view\.vue$/];

/**
 * The client's own chunks, made afresh for each build: the first screen's, and the conversation screen's,
 * which the tap on a conversation row loads as one script and one style sheet. What start-up and the home's
 * tabs load stays out of the latter, so they never load the conversation screen's code; the other screens
 * that share a module with it load its chunk.
 */
export function clientChunkGroups(): ChunkGroup[] {
  return [
    firstScreenChunk(),
    screenChunk('conversation-screen', {
      roots: CONVERSATION_SCREEN,
      loadedBefore: [...STARTUP_MODULES, ...HOME_TABS],
    }),
  ];
}
