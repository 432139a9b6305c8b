export type ToastKind = 'text' | 'info' | 'success' | 'error' | 'loading';

/** How a toast shows, where its caller decides (web pages do); otherwise each kind's own way. */
export interface ToastOptions {
  /** Milliseconds on screen; 0 keeps it until hidden. */
  durationMs?: number;
  /** A dark mask over the screen that blocks touches while it shows. */
  mask?: boolean;
}

/** Shows the client's one toast or loading indicator; a new one replaces whatever is showing. */
export interface ToastHost {
  show(kind: ToastKind, message: string, options?: ToastOptions): void;
  hide(): void;
}

let host: ToastHost | undefined;

/** Installs the host; the app root installs the on-screen one, Node tests a recording one. */
export function useToastHost(next: ToastHost): void {
  host = next;
}

function show(kind: ToastKind, message: string, options?: ToastOptions): void {
  if (host) host.show(kind, message, options);
  else console.debug(`toast (${kind}): ${message}`);
}

/** Short messages over every screen, and the loading indicator that blocks taps until hidden. */
export const toast = {
  text: (message: string) => show('text', message),
  info: (message: string) => show('info', message),
  success: (message: string) => show('success', message),
  error: (message: string) => show('error', message),
  loading: (message = '') => show('loading', message),
  /** A toast of the given kind shown the caller's way. */
  custom: (kind: ToastKind, message: string, options: ToastOptions) => show(kind, message, options),
  hide: () => host?.hide(),
};
