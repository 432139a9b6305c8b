/** The path of a Chromium executable (CHROMIUM_PATH, else the first one on PATH), or undefined. */
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
