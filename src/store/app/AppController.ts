/*
 * Runs two self-rearming timers, one polling the token and one beating the socket, and restarts
 * them when the app resumes. Lifecycle and connectivity events arrive through listeners set in
 * onInit; connectivity sets the offline flag, which holds back the socket beat. The beat in turn
 * picks the delay until the next tick. Callbacks registered for a resume run once and are then
 * dropped. onClose stops both timers and removes the listeners.
 */
import { Controller } from '../../framework/Controller';
import { Callbacker } from '../../models/Callbacker';

import { platform } from '../../platform';
import type { AppLifecycle, LifecycleState } from '../../platform/lifecycle/types';
import type { ConnectionKind, Connectivity } from '../../platform/connectivity/types';
import { stores } from '../stores';

/** What the heartbeat reads of the sign-in and of the socket. */
export interface KeepAliveUser {
  /**
   * While false, both the token poll and the socket beat are skipped, though their timers keep
   * running.
   */
  readonly ready: boolean;
  /**
   * A rejection leads to resetKeepToken.
   */
  pollKeepToken(): Promise<unknown>;
  resetKeepToken(): unknown;
}

export interface HeartbeatSocket {
  readonly socketAlive: boolean;
  readonly socketClosed: boolean;
  connectSockets(): Promise<unknown>;
  /** Sends a ping on the active channel, if there is one. */
  ping(): void;
}

/**
 * In milliseconds: 1,200,000 is 20 minutes.
 */
const TOKEN_PERIOD = 1200_000;
const SOCKET_ALIVE_PERIOD = 5000;
const SOCKET_CLOSED_PERIOD = 1000;

/**
 * Watches the app itself: readiness, connectivity and the lifecycle, and from
 * them drives the token keep-alive and the socket heartbeat.
 */
export class AppController extends Controller {
  appReady = false;
  offline = false;
  lifecycleState: LifecycleState = 'resumed';
  socketCount = 0;
  /**
   * Delay before the next heartbeat. A skipped beat leaves it as the last one set it.
   */
  socketDuration = SOCKET_ALIVE_PERIOD;
  readonly tokenDuration = TOKEN_PERIOD;
  readonly resumedCallBackers: Callbacker[] = [];
  readonly completer: Promise<void>;
  /**
   * The Promise constructor runs its callback synchronously, so this is assigned before the
   * constructor returns.
   */
  private resolveReady!: () => void;
  private tokenTimer?: ReturnType<typeof setTimeout>;
  private socketTimer?: ReturnType<typeof setTimeout>;
  private readonly subscriptions: (() => void)[] = [];

  /**
   * The dependencies are functions called at the time of use, so the stores need not be registered
   * when the controller is constructed.
   */
  constructor(
    private readonly lifecycle: () => AppLifecycle = () => platform().lifecycle,
    private readonly connectivity: () => Connectivity = () => platform().connectivity,
    private readonly user: () => KeepAliveUser = () => stores.user.find(),
    private readonly socket: () => HeartbeatSocket = () => stores.socketor.find(),
  ) {
    super();
    this.completer = new Promise((resolve) => {
      this.resolveReady = resolve;
    });
  }

  onInit(): void {
    const connectivity = this.connectivity();
    this.subscriptions.push(this.lifecycle().listen((state) => this.didChangeAppLifecycleState(state)));
    this.subscriptions.push(connectivity.listen((kinds) => this.onConnectivityChanged(kinds)));
    // The first check waits for both readiness and five seconds from here: ready after 2 s, it
    // runs at 5 s; ready after 8 s, it runs at 8 s. A failed check leaves the offline flag as it
    // was.
    const firstCheck = new Promise((resolve) => setTimeout(resolve, SOCKET_ALIVE_PERIOD));
    void Promise.all([this.completer, firstCheck])
      .then(() => connectivity.check())
      .then((kinds) => this.onConnectivityChanged(kinds), () => undefined);
  }

  onClose(): void {
    clearTimeout(this.tokenTimer);
    clearTimeout(this.socketTimer);
    // Emptying the list while reading it keeps a second close from unsubscribing twice.
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  /** The splash animation has ended: the app is ready. */
  complete(): Promise<void> {
    this.appReady = true;
    this.resolveReady();
    return this.completer;
  }

  addResumedCallBacker(callback: () => unknown): void {
    // Callbacks match by identity, so the same function object must be passed to add, test and
    // remove.
    const found = this.resumedCallBackers.find((c) => c.callback === callback);
    if (found) found.enabled = true;
    else this.resumedCallBackers.push(new Callbacker(callback, true));
  }

  removeResumedCallBacker(callback: () => unknown): void {
    // Runs backwards because splice shifts the later entries down, which a forward loop would
    // skip.
    for (let i = this.resumedCallBackers.length - 1; i >= 0; i--) {
      if (this.resumedCallBackers[i].callback === callback) this.resumedCallBackers.splice(i, 1);
    }
  }

  inResumedCallBackers(callback: () => unknown): boolean {
    return this.resumedCallBackers.some((c) => c.callback === callback);
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    this.lifecycleState = state;
    // Other states are only recorded; timers already armed keep running.
    if (state !== 'resumed') return;
    this.startKeepActiveToken();
    this.startSocketHeart();
    // Callbacks registered while these run wait for the next resume.
    for (const record of this.resumedCallBackers.splice(0)) {
      try {
        // The catch on the promise takes asynchronous failures, the surrounding try the
        // synchronous ones.
        void Promise.resolve(record.callback()).catch(() => undefined);
      } catch {
        // one failing callback does not stop the others
      }
    }
  }

  /**
   * Polls at once and arms the next round without waiting for the result. Clearing the old timer
   * first keeps a resume from starting a second loop.
   */
  startKeepActiveToken(): void {
    clearTimeout(this.tokenTimer);
    const user = this.user();
    if (user.ready) {
      void user.pollKeepToken().catch(() => this.resetKeepActiveToken());
    }
    this.tokenTimer = setTimeout(() => this.startKeepActiveToken(), this.tokenDuration);
  }

  resetKeepActiveToken(): void {
    try {
      void Promise.resolve(this.user().resetKeepToken()).catch(() => undefined);
    } catch {
      // a failing reset is retried by the next keep-alive failure
    }
  }

  startSocketHeart(): void {
    clearTimeout(this.socketTimer);
    try {
      if (this.user().ready && !this.offline) this.beat(this.socket());
    } catch {
      // errors inside a tick are ignored; the next tick is armed anyway
    }
    // Armed after the beat, so a delay the beat just changed applies to this very wait.
    this.socketTimer = setTimeout(() => this.startSocketHeart(), this.socketDuration);
  }

  /**
   * With a socket neither alive nor closed, the count cycles from 0 to 4 and no connection is
   * made. With one closed and not alive, both blocks advance it: from 0 the ticks leave 2, 4, 1,
   * 3, and the fifth finds 4 in the second block, connects and resets to 0. At one tick a second
   * that is about four seconds after the first.
   */
  private beat(socket: HeartbeatSocket): void {
    if (socket.socketAlive) {
      this.socketDuration = SOCKET_ALIVE_PERIOD;
      this.socketCount = 0;
    } else {
      const n = this.socketCount;
      this.socketCount = n > 3 ? 0 : n + 1;
      this.socketDuration = SOCKET_CLOSED_PERIOD;
    }
    if (socket.socketClosed) {
      const n = this.socketCount;
      this.socketCount = n + 1;
      if (n > 3) {
        void socket.connectSockets().catch(() => undefined);
        this.socketCount = 0;
      }
      this.socketDuration = SOCKET_CLOSED_PERIOD;
    }
    socket.ping();
  }

  private onConnectivityChanged(kinds: ConnectionKind[]): void {
    this.offline = kinds.includes('none');
    // Beats at once on a change instead of waiting out the current delay; when not resumed, the
    // new flag takes effect at the next tick.
    if (this.lifecycleState === 'resumed') this.startSocketHeart();
  }
}

// Runs on import, so this module has to be loaded before the store can supply the controller.
stores.app.define(AppController);
