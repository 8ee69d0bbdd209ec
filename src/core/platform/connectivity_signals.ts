/** What the platform tells about the network and whether the user can see the app. */
export type ConnectivitySignal = 'online' | 'offline' | 'foreground' | 'background';

export interface Connectivity {
  /** False only while the platform reports that there is no network at all. */
  readonly isOnline: boolean;
  /** The page is visible, or the app is in the foreground on a phone. */
  readonly isForeground: boolean;
  /** Calls `listener` on every change; the returned function stops it. */
  listen(listener: (signal: ConnectivitySignal) => void): () => void;
}

/** A platform that reports nothing: always online, always in view. */
export const steadyConnectivity: Connectivity = {
  isOnline: true,
  isForeground: true,
  listen: () => () => {},
};

/** Keeps the listeners of one platform source and tells them of changes, once per change. */
export class ConnectivityHub implements Connectivity {
  private readonly _listeners = new Set<(signal: ConnectivitySignal) => void>();

  constructor(
    private _online: boolean,
    private _foreground: boolean,
  ) {}

  get isOnline(): boolean {
    return this._online;
  }

  get isForeground(): boolean {
    return this._foreground;
  }

  listen(listener: (signal: ConnectivitySignal) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  setOnline(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    this._emit(online ? 'online' : 'offline');
  }

  setForeground(foreground: boolean): void {
    if (foreground === this._foreground) return;
    this._foreground = foreground;
    this._emit(foreground ? 'foreground' : 'background');
  }

  private _emit(signal: ConnectivitySignal): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(signal);
      } catch (error) {
        // One failing listener must not keep the signal from the others.
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  }
}
