export type ToastKind = 'text' | 'info' | 'success' | 'error' | 'loading';

/** Shows the client's one toast or loading indicator; a new one replaces whatever is showing. */
export interface ToastHost {
  show(kind: ToastKind, message: string): void;
  hide(): void;
}

let host: ToastHost | undefined;

/** Installs the host; the app root installs the on-screen one, Node tests a recording one. */
export function useToastHost(next: ToastHost): void {
  host = next;
}

function show(kind: ToastKind, message: string): void {
  if (host) host.show(kind, message);
  else console.debug(`toast (${kind}): ${message}`);
}

/** Short messages over every screen, and the loading indicator that blocks taps until hidden. */
export const toast = {
  text: (message: string) => show('text', message),
  info: (message: string) => show('info', message),
  success: (message: string) => show('success', message),
  error: (message: string) => show('error', message),
  loading: (message = '') => show('loading', message),
  hide: () => host?.hide(),
};
