import type { WebSocketChannel, WebSocketConnection, WebSocketFrame } from '../../../core/net';
import type { Connectivity, ConnectivitySignal } from '../../../core/platform/connectivity_signals';
import type { ChannelState } from './chat_repository';
import {
  ReconnectBackoff,
  reconnectTiming,
  sessionEndedCloseCode,
  type ReconnectTiming,
} from './reconnect_policy';

type Timer = ReturnType<typeof setTimeout>;

export interface LiveChannelOptions {
  /** The socket address, token included. Never logged or passed on. */
  readonly address: string;
  readonly sockets: WebSocketChannel;
  readonly connectivity: Connectivity;
  readonly timing?: ReconnectTiming;
  readonly random?: () => number;
  readonly onFrame: (frame: WebSocketFrame) => void;
  readonly onState: (state: ChannelState) => void;
  /** Fetches and publishes what may have been missed while down; a failure is retried. */
  readonly resync: () => Promise<void>;
  /** True when an error means the server refused the session itself. */
  readonly isSessionRefusal: (error: unknown) => boolean;
  /** After a failed handshake: false when the server says the session has ended. */
  readonly sessionIsValid: () => Promise<boolean>;
}

/**
 * One session's socket over its whole life: it connects, notices when the connection ends or
 * goes silent, connects again after a backoff (at once when the network or the user comes
 * back), asks for a resync after every reconnection, and stops for good when the session ends.
 */
export class LiveChannel {
  private readonly _timing: ReconnectTiming;
  private readonly _backoff: ReconnectBackoff;
  private _state: ChannelState = 'idle';
  private _stopped = false;
  private _connection: WebSocketConnection | null = null;
  /** Bumped whenever a connection is let go, so its late callbacks change nothing. */
  private _generation = 0;
  private _lastFrameAt = 0;
  private _retryTimer: Timer | undefined;
  private _resyncTimer: Timer | undefined;
  private _silenceTimer: Timer | undefined;
  private _stableTimer: Timer | undefined;
  private _resyncPending: (() => void) | null = null;
  private _stopSignals: (() => void) | null = null;

  constructor(private readonly _options: LiveChannelOptions) {
    this._timing = _options.timing ?? reconnectTiming;
    this._backoff = new ReconnectBackoff(_options.random, this._timing);
  }

  get state(): ChannelState {
    return this._state;
  }

  /** Sends a text frame on the connection if it is open; false when there is none to send on. */
  send(text: string): boolean {
    return this._connection !== null && this._connection.send(text);
  }

  /** Makes the first connection; false when the socket client refuses the address at once. */
  start(): boolean {
    try {
      this._connection = this._options.sockets.connect(this._options.address);
    } catch {
      this._stopped = true;
      return false;
    }
    this._stopSignals = this._options.connectivity.listen((signal) => this._onSignal(signal));
    this._watch(this._connection, ++this._generation, false);
    this._setState(this._options.connectivity.isOnline ? 'connecting' : 'waitingForNetwork');
    return true;
  }

  /** Stops everything at once: no timer is left and no connection is made after this. */
  async dispose(): Promise<void> {
    const connection = this._halt();
    this._state = 'idle';
    if (connection !== null) await connection.close();
  }

  private _connect(): void {
    if (this._stopped) return;
    this._clearTimer('_retryTimer');
    const generation = ++this._generation;
    this._setState(this._options.connectivity.isOnline ? 'connecting' : 'waitingForNetwork');
    let connection: WebSocketConnection;
    try {
      connection = this._options.sockets.connect(this._options.address);
    } catch {
      this._scheduleRetry();
      return;
    }
    this._connection = connection;
    this._watch(connection, generation, true);
  }

  private _watch(connection: WebSocketConnection, generation: number, isReconnect: boolean): void {
    let opened = false;
    const current = () => generation === this._generation && !this._stopped;
    const markOpen = () => {
      opened = true;
      this._opened(generation, isReconnect);
    };
    connection.onOpen(() => {
      if (current() && !opened) markOpen();
    });
    connection.onFrame((frame) => {
      if (!current()) return;
      // A frame proves the handshake, also where the platform did not report it.
      if (!opened) markOpen();
      this._lastFrameAt = Date.now();
      this._options.onFrame(frame);
    });
    // An error is always followed by the end of the connection, which is handled below.
    connection.onError(() => {});
    connection.onClose((code) => {
      if (current()) this._ended(opened, code);
    });
  }

  private _opened(generation: number, isReconnect: boolean): void {
    this._lastFrameAt = Date.now();
    this._armSilence(generation, this._timing.silenceLimitMs);
    this._stableTimer = setTimeout(() => {
      this._stableTimer = undefined;
      this._backoff.reset();
    }, this._timing.stableAfterMs);
    if (isReconnect) {
      this._setState('connecting');
      this._runResync(generation);
    } else {
      this._setState('live');
    }
  }

  /** One timer per connection, re-armed only when it fires, so frames cost no timer work. */
  private _armSilence(generation: number, waitMs: number): void {
    this._silenceTimer = setTimeout(() => {
      this._silenceTimer = undefined;
      if (generation !== this._generation || this._stopped) return;
      const quietFor = Date.now() - this._lastFrameAt;
      if (quietFor >= this._timing.silenceLimitMs) this._dropConnection();
      else this._armSilence(generation, this._timing.silenceLimitMs - quietFor);
    }, waitMs);
  }

  private _runResync(generation: number): void {
    this._resyncPending = null;
    this._options.resync().then(
      () => {
        if (generation === this._generation && !this._stopped) this._setState('live');
      },
      (error: unknown) => {
        if (generation !== this._generation || this._stopped) return;
        if (this._options.isSessionRefusal(error)) {
          this._signOut();
          return;
        }
        // Still open: try again with the same backoff, sooner when the user comes back.
        const again = () => {
          this._clearTimer('_resyncTimer');
          if (generation === this._generation && !this._stopped) this._runResync(generation);
        };
        this._resyncPending = again;
        this._resyncTimer = setTimeout(again, this._backoff.nextDelayMs());
      },
    );
  }

  private _ended(wasOpen: boolean, code: number): void {
    this._connection = null;
    this._clearConnectionTimers();
    if (code === sessionEndedCloseCode) {
      this._signOut();
      return;
    }
    if (!wasOpen) {
      // A refused handshake does not say why; the server's answer for the session does.
      this._options.sessionIsValid().then(
        (valid) => {
          if (!valid && !this._stopped) this._signOut();
        },
        () => {},
      );
    }
    this._scheduleRetry();
  }

  /** Lets the current connection go, as if it had ended, and schedules the next attempt. */
  private _dropConnection(): void {
    const connection = this._connection;
    this._generation++;
    this._connection = null;
    this._clearConnectionTimers();
    if (connection !== null) connection.close().catch(() => {});
    this._scheduleRetry();
  }

  private _scheduleRetry(): void {
    if (this._stopped) return;
    this._clearTimer('_retryTimer');
    this._setState(this._options.connectivity.isOnline ? 'connecting' : 'waitingForNetwork');
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      this._connect();
    }, this._backoff.nextDelayMs());
  }

  private _onSignal(signal: ConnectivitySignal): void {
    if (this._stopped) return;
    switch (signal) {
      case 'offline':
        // With no network at all an open socket cannot be working, whatever it reports.
        if (this._connection !== null) this._dropConnection();
        else this._setState('waitingForNetwork');
        return;
      case 'online':
      case 'foreground':
        if (this._retryTimer !== undefined) {
          this._connect();
        } else if (this._state === 'waitingForNetwork' && this._connection !== null) {
          // An attempt begun without a network is not worth waiting for.
          this._connectNow();
        } else if (this._connection !== null) {
          const silentTooLong = Date.now() - this._lastFrameAt >= this._timing.silenceLimitMs;
          if (this._state !== 'connecting' && silentTooLong) this._connectNow();
          else this._resyncPending?.();
        }
        return;
      case 'background':
        return;
    }
  }

  private _connectNow(): void {
    this._dropConnection();
    this._connect();
  }

  private _signOut(): void {
    const connection = this._halt();
    this._setState('signedOut');
    if (connection !== null) connection.close().catch(() => {});
  }

  /** Stops timers, signals and callbacks; returns the connection that was current. */
  private _halt(): WebSocketConnection | null {
    this._stopped = true;
    this._generation++;
    this._clearTimer('_retryTimer');
    this._clearConnectionTimers();
    this._stopSignals?.();
    this._stopSignals = null;
    const connection = this._connection;
    this._connection = null;
    return connection;
  }

  private _clearConnectionTimers(): void {
    this._clearTimer('_silenceTimer');
    this._clearTimer('_stableTimer');
    this._clearTimer('_resyncTimer');
    this._resyncPending = null;
  }

  private _clearTimer(name: '_retryTimer' | '_resyncTimer' | '_silenceTimer' | '_stableTimer'): void {
    const timer = this[name];
    if (timer !== undefined) clearTimeout(timer);
    this[name] = undefined;
  }

  private _setState(state: ChannelState): void {
    if (this._stopped && state !== 'signedOut') return;
    if (state === this._state) return;
    this._state = state;
    this._options.onState(state);
  }
}
