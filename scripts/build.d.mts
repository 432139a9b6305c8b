/** Builds the client and the web pages into client/dist; returns the exit status. */
export function build(options?: { ifMissing?: boolean }): number;
