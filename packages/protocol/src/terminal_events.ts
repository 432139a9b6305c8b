/** The socket namespace of the terminal page, apart from the chat connection. */
export const TERMINAL_NAMESPACE = '/ssh';

/** Events of the terminal namespace. */
export const TerminalEvent = {
  /** page → server, acknowledged: the allowed hosts, as "host:port" texts. */
  hosts: 'ssh:hosts',
  /** page → server, acknowledged: opens a shell on one allowed host with the typed credentials. */
  open: 'ssh:open',
  /** page → server: keystrokes. */
  input: 'ssh:input',
  /** page → server: the terminal's new size. */
  resize: 'ssh:resize',
  /** server → page: what the shell printed. */
  output: 'ssh:output',
  /** server → page: the shell ended; the payload says why. */
  closed: 'ssh:closed',
} as const;

export interface TerminalOpenRequest {
  host: string;
  username: string;
  password: string;
  cols: number;
  rows: number;
}

export interface TerminalSize {
  cols: number;
  rows: number;
}
