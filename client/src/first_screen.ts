let markDrawn: () => void = () => {};

/**
 * Settles once the run's first screen has been painted from what the device holds: what that frame does not
 * show (the sign-in's requests, the socket, the rest of the cached lists) starts then.
 */
export const firstScreenDrawn = new Promise<void>((resolve) => (markDrawn = resolve));

/** Told by the first screen once its first frame has been painted; later calls change nothing. */
export function firstScreenPainted(): void {
  markDrawn();
}
