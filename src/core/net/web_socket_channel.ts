export type WebSocketFrame = string | ArrayBuffer | Uint8Array;

/** One open (or opening) connection. Listeners may be added right after `connect`. */
export interface WebSocketConnection {
  /** Called once the handshake has completed and frames may flow. */
  onOpen(listener: () => void): void;
  onFrame(listener: (data: WebSocketFrame) => void): void;
  onError(listener: (error: unknown) => void): void;
  onClose(listener: (code: number, reason: string) => void): void;
  /** Sends a text frame; false when the connection is not open, so nothing was sent. */
  send(text: string): boolean;
  /** Closes our side; resolves once the connection is closed. */
  close(): Promise<void>;
}

export interface WebSocketChannel {
  connect(url: string): WebSocketConnection;
}

interface PlatformSocket {
  binaryType: string;
  readyState: number;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
  close(code?: number, reason?: string): void;
  send(data: string): void;
}

const openState = 1;

type PlatformSocketConstructor = new (url: string) => PlatformSocket;

const closedState = 3;

/** How long `close` waits for the platform to report the end before giving up on it. */
export const defaultCloseTimeoutMs = 3000;

class PlatformWebSocketConnection implements WebSocketConnection {
  private readonly _openListeners: (() => void)[] = [];
  private readonly _frameListeners: ((data: WebSocketFrame) => void)[] = [];
  private readonly _errorListeners: ((error: unknown) => void)[] = [];
  private readonly _closeListeners: ((code: number, reason: string) => void)[] = [];
  private readonly _closed: Promise<void>;
  private _socket: PlatformSocket | null = null;
  private _isClosed = false;
  private _closeTimer: ReturnType<typeof setTimeout> | undefined;
  private _markClosed!: () => void;

  constructor(
    url: string,
    Socket: PlatformSocketConstructor | undefined,
    private readonly _closeTimeoutMs: number,
  ) {
    this._closed = new Promise((resolve) => {
      this._markClosed = resolve;
    });
    if (Socket === undefined) {
      this._failSoon(new Error('WebSocket is not available on this platform'));
      return;
    }
    let socket: PlatformSocket;
    try {
      socket = new Socket(url);
    } catch (error) {
      this._failSoon(error);
      return;
    }
    this._socket = socket;
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => {
      if (this._isClosed) return;
      for (const listener of [...this._openListeners]) listener();
    };
    socket.onmessage = (event) => {
      const data = event.data;
      if (typeof data === 'string' || data instanceof ArrayBuffer || data instanceof Uint8Array) {
        for (const listener of [...this._frameListeners]) listener(data);
      }
    };
    socket.onerror = (event) => {
      for (const listener of [...this._errorListeners]) listener(event);
    };
    socket.onclose = (event) => this._finish(event.code ?? 1005, event.reason ?? '');
  }

  onOpen(listener: () => void): void {
    this._openListeners.push(listener);
  }

  onFrame(listener: (data: WebSocketFrame) => void): void {
    this._frameListeners.push(listener);
  }

  onError(listener: (error: unknown) => void): void {
    this._errorListeners.push(listener);
  }

  onClose(listener: (code: number, reason: string) => void): void {
    this._closeListeners.push(listener);
  }

  send(text: string): boolean {
    const socket = this._socket;
    if (socket === null || this._isClosed || socket.readyState !== openState) return false;
    try {
      socket.send(text);
      return true;
    } catch {
      return false;
    }
  }

  close(): Promise<void> {
    const socket = this._socket;
    if (socket !== null && !this._isClosed) {
      if (socket.readyState === closedState) this._finish(1005, '');
      else {
        // A peer that never answers the closing handshake must not keep `close` pending forever.
        this._closeTimer ??= setTimeout(() => this._finish(1006, ''), this._closeTimeoutMs);
        try {
          // No code and no reason: the app only stops listening.
          socket.close();
        } catch {
          this._finish(1005, '');
        }
      }
    }
    return this._closed;
  }

  /** Errors found while connecting are reported to the listeners, never thrown at the caller. */
  private _failSoon(error: unknown): void {
    setTimeout(() => {
      for (const listener of [...this._errorListeners]) listener(error);
      this._finish(1006, '');
    }, 0);
  }

  private _finish(code: number, reason: string): void {
    if (this._isClosed) return;
    this._isClosed = true;
    if (this._closeTimer !== undefined) clearTimeout(this._closeTimer);
    for (const listener of [...this._closeListeners]) listener(code, reason);
    this._markClosed();
  }
}

/** The platform's WebSocket (React Native, browsers; in Node tests, `ws` set on globalThis). */
export class PlatformWebSocketChannel implements WebSocketChannel {
  constructor(private readonly _closeTimeoutMs: number = defaultCloseTimeoutMs) {}

  connect(url: string): WebSocketConnection {
    const Socket = (globalThis as { WebSocket?: PlatformSocketConstructor }).WebSocket;
    return new PlatformWebSocketConnection(url, Socket, this._closeTimeoutMs);
  }
}

export function createWebSocketChannel(): WebSocketChannel {
  return new PlatformWebSocketChannel();
}
