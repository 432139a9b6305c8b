import { shallowRef } from 'vue';
import { BUILT_IN_CACHE_SEGMENT, signSalt } from '@/config';
import { Controller } from '@/base/get/controller';
import { Get } from '@/base/get/locator';
import { Nav } from '@/router/navigator';
import { SelfModel } from '@/services/model/self_model';
import { loginStatus } from '@/store/login-status';
import { getCacheKey } from '@/utils/common';
import { eventBus, LoginEvent, LogoutEvent } from '@/utils/eventBus';
import { LocalStorage } from '@/utils/local_storage';
import { Request } from '@/utils/request';
import { WebSocket } from '@/utils/web_socket';
import type { TransportTimeouts } from '@/platform/http';

/** Where the signed-in profile is kept between runs. */
export const PROFILE_KEY = 'user_profile';

/** Ends the sign-in of the token the request carries. */
const SIGN_OUT_PATH = '/api/auth/logout';

/** The current company's addresses, read afresh by every request and every connection. */
export interface CompanyAddress {
  http(): string;
  socket(): string;
  /** The company's own cache-key segment; the built-in company's when absent. */
  cacheSegment?(): string;
}

export interface SessionSettings {
  address: CompanyAddress;
  /** Milliseconds between two checks of the socket's heartbeat. */
  heartbeatMs?: number;
  /** The clock of the socket handshake. */
  now?(): number;
  /** First wait before a dropped socket reconnects, in milliseconds. */
  reconnectionDelayMs?: number;
  timeouts?: TransportTimeouts;
}

/** Why a session ends: the user signed out, or the server no longer accepts the token. */
export type SignOutReason = 'user' | 'expired';

/**
 * The signed-in session of the run: who is signed in, and the one HTTP client and the one socket client
 * that speak for them to the current company's server.
 *
 * Lifecycle: signed out (no stored profile at start) → signed in (`signIn` after login, or `restore` of a
 * stored profile at start) → signed out (`signOut`: by the user, or because the server refused the token) →
 * signed in again. Only a restored run keeps its socket alive with the heartbeat.
 */
export class Session extends Controller {
  readonly http: Request;
  readonly socket: WebSocket;

  /** An empty record until a sign-in; absent after a sign-out. Views follow it. */
  private readonly current = shallowRef<SelfModel | undefined>(new SelfModel());
  private restored = false;
  /** The sign-in's work has started: resumed, or superseded by a sign-in. */
  private resumed = false;
  /** A refused token is being forgotten; the other requests refused meanwhile need not sign out again. */
  private expiring = false;

  static get to(): Session {
    return Get.find(Session);
  }

  constructor(private readonly settings: SessionSettings) {
    super();
    this.http = new Request({
      baseUrl: settings.address.http,
      token: () => this.profile?.token,
      onUnauthorised: () => void this.signOut('expired'),
      timeouts: settings.timeouts,
    });
    this.socket = new WebSocket({
      address: settings.address.socket,
      identity: () => {
        const profile = this.profile;
        if (!profile?.token || profile.id === undefined) return undefined;
        return { id: profile.id, user: profile.name ?? '', token: profile.token };
      },
      keepsAlive: () => this.restored,
      signSalt,
      onConnect: () => loginStatus.update(),
      onTokenRefused: () => void this.signOut('expired'),
      heartbeatMs: settings.heartbeatMs,
      now: settings.now,
      reconnectionDelayMs: settings.reconnectionDelayMs,
    });
  }

  /** The signed-in user's profile: an empty record before any sign-in, absent after a sign-out. */
  get profile(): SelfModel | undefined {
    return this.current.value;
  }

  /** The signed-in user's id, the "me" of every comparison. */
  get userId(): number | undefined {
    return this.current.value?.id;
  }

  /** The run began with a restored sign-in; never reset during a run. */
  get isRestored(): boolean {
    return this.restored;
  }

  /** The storage key of one of the signed-in user's caches, under the current company. */
  cacheKey(name: string): string {
    return getCacheKey(name, this.settings.address.cacheSegment?.() ?? BUILT_IN_CACHE_SEGMENT, this.userId);
  }

  /** Makes `profile` the signed-in user's and persists it; completes when it has been written. */
  async saveProfile(profile: SelfModel): Promise<void> {
    this.current.value = profile;
    await LocalStorage.instance.setJSON(PROFILE_KEY, profile.toJson());
  }

  /**
   * Signs in with the profile that the login answer carried: it is saved, the socket connects, and the
   * stores load the user's data on the `LoginEvent`.
   */
  async signIn(profile: SelfModel): Promise<void> {
    await this.saveProfile(profile);
    this.begin();
  }

  /**
   * Restores the profile stored by an earlier run, if there is one that can be read: the run then counts
   * as signed in, though nothing is sent for it until `resume`. Anything unusable is ignored, and the run
   * starts signed out.
   */
  restore(): void {
    let stored: unknown;
    try {
      stored = LocalStorage.instance.getJSON(PROFILE_KEY);
    } catch (error) {
      console.debug('stored profile is not JSON; starting signed out', error);
      return;
    }
    if (stored === null) return;
    try {
      if (typeof stored !== 'object' || Array.isArray(stored)) throw new TypeError('stored profile is not an object');
      this.current.value = SelfModel.fromJson(stored);
      console.debug(`restored the profile of user ${this.userId}`);
      this.restored = true;
    } catch (error) {
      console.debug('stored profile ignored', error);
    }
  }

  /**
   * Starts the work of the restored sign-in: the socket connects and the stores load the user's data on the
   * `LoginEvent`. Start-up puts it off until the first screen has been drawn from what the device holds. It
   * runs once, and not at all when the run has signed out or in again since.
   */
  resume(): void {
    if (!this.restored || this.resumed || this.profile === undefined) return;
    this.begin();
  }

  /**
   * Ends the session. By the user: the stores empty their lists, the socket closes, the stored profile goes
   * and the stack becomes the login screen. When the server refused the token: the stored profile goes and
   * the login screen replaces the current one, the screens below stay. Several refusals at once sign out
   * once.
   */
  async signOut(reason: SignOutReason): Promise<void> {
    if (reason === 'user') {
      await this.revoke();
      eventBus.fire(new LogoutEvent());
      this.socket.dispose();
      await this.forget();
      void Nav.offAll('/login');
      return;
    }
    if (this.profile === undefined || this.expiring) return;
    this.expiring = true;
    try {
      await this.forget();
    } finally {
      this.expiring = false;
    }
    void Nav.off('/login');
  }

  override onClose(): void {
    this.socket.dispose();
  }

  /**
   * Ends this sign-in on the server, so the token stops working there and then; the user's other devices
   * stay signed in. Without a connection the sign-out still happens here.
   */
  private async revoke(): Promise<void> {
    if (!this.profile?.token) return;
    // A token the server had already refused needs no second sign-out.
    this.expiring = true;
    try {
      await this.http.post(SIGN_OUT_PATH, {}, { quiet: true });
    } catch (error) {
      console.debug('[session] sign-out not confirmed by the server:', (error as Error).message);
    } finally {
      this.expiring = false;
    }
  }

  private begin(): void {
    this.resumed = true;
    this.socket.connect();
    eventBus.fire(new LoginEvent());
  }

  /** The stored profile first, then the one in memory, so that no start can find a profile already gone. */
  private async forget(): Promise<void> {
    await LocalStorage.instance.remove(PROFILE_KEY);
    this.current.value = undefined;
  }
}
