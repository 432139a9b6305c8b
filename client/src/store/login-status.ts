type Listener = () => void;

/**
 * Whether the socket has connected at least once in this run. The socket client calls `update` on every
 * successful connection; the flag is never cleared, so a reconnection notifies the listeners again.
 */
export class LoginStatus {
  private connected = false;
  private listeners: Listener[] = [];

  get value(): boolean {
    return this.connected;
  }

  update(): void {
    this.connected = true;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }
}

export const loginStatus = new LoginStatus();
