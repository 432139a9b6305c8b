import { Nav } from './router/navigator';
import { Session } from './session/session';
import { LocalStorage } from './utils/local_storage';
import { eventBus, LoginEvent } from './utils/eventBus';

/** What the browser tests may look at; installed only when the page server is started for tests. */
export interface TestHooks {
  nav: typeof Nav;
  storage: LocalStorage;
  /** How many `LoginEvent`s have been delivered in this run. */
  loginEvents: number;
  /** The session's socket client, to take the connection away as a lost network would. */
  socket(): Session['socket'];
}

declare global {
  interface Window {
    __TL_TEST__?: TestHooks;
  }
}

export function installTestHooks(): void {
  const hooks: TestHooks = {
    nav: Nav,
    storage: LocalStorage.instance,
    loginEvents: 0,
    socket: () => Session.to.socket,
  };
  eventBus.on(LoginEvent, () => hooks.loginEvents++);
  window.__TL_TEST__ = hooks;
}
