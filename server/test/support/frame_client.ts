import WebSocket from 'ws';
import { wsUrl, type Json, type Target } from '../helpers';

/** A client socket that records every frame pushed to it but the heartbeats. */
export class FrameClient {
  readonly frames: Json[] = [];
  private waiters: { test: (f: Json) => boolean; resolve: (f: Json) => void }[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Json;
      if (frame.type === 'ping') return;
      this.frames.push(frame);
      this.waiters = this.waiters.filter((w) => {
        if (!w.test(frame)) return true;
        w.resolve(frame);
        return false;
      });
    });
  }

  static connect(server: Target, token: string): Promise<FrameClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(wsUrl(server, token));
      const client = new FrameClient(ws);
      ws.once('open', () => resolve(client));
      ws.once('error', reject);
    });
  }

  /** The first frame (from index `after` on, already here or still to come) that passes. */
  next(test: (frame: Json) => boolean, after = 0, timeoutMs = 5000): Promise<Json> {
    const seen = this.frames.slice(after).find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no matching frame')), timeoutMs);
      this.waiters.push({
        test,
        resolve: (f) => {
          clearTimeout(timer);
          resolve(f);
        },
      });
    });
  }

  /** The messages frames of the chat received so far. */
  changesOf(chatId: string): Json[] {
    return this.frames.filter((f) => f.type === 'messages' && f.chatId === chatId);
  }

  close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}
