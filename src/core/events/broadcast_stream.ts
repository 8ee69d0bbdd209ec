/** A listener's hold on an event stream. Cancelling twice is harmless. */
export interface Subscription {
  cancel(): Promise<void>;
}

export interface StreamListener<T> {
  onData: (event: T) => void;
  /** Called once when the stream ends. */
  onDone?: () => void;
}

/** A stream that any number of listeners may subscribe to at any time. */
export interface EventStream<T> {
  listen(onData: (event: T) => void, options?: { onDone?: () => void }): Subscription;
}

type Entry<T> = { readonly done: false; readonly event: T } | { readonly done: true };

// A later turn of the event loop, not a microtask: code that publishes finishes its turn first.
const scheduleTask: (task: () => void) => void =
  typeof setImmediate === 'function'
    ? (task) => {
        setImmediate(task);
      }
    : (task) => {
        setTimeout(task, 0);
      };

function reportListenerError(error: unknown): void {
  // One failing listener must not keep the event from the others; the platform reports it.
  setTimeout(() => {
    throw error;
  }, 0);
}

/**
 * The publishing side of a broadcast stream. Events go, on a later turn of the event loop and in
 * publishing order, to the listeners subscribed when each is delivered; an event published while
 * nobody listens is lost (no buffering, no replay). `close` ends the stream for every listener.
 */
export class BroadcastStreamController<T> {
  private readonly listeners = new Set<StreamListener<T>>();
  private readonly queue: Entry<T>[] = [];
  private flushScheduled = false;
  private closed = false;
  private closeDone: Promise<void> | null = null;
  private resolveClose: (() => void) | null = null;

  readonly stream: EventStream<T> = {
    listen: (onData, options) => this.subscribe({ onData, onDone: options?.onDone }),
  };

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  /** Publishes an event; after `close` it is ignored. Returns whether it was accepted. */
  add(event: T): boolean {
    if (this.closed) return false;
    // Nobody listens: the event is lost, also for a listener joining before the next turn.
    if (this.listeners.size === 0) return true;
    this.enqueue({ done: false, event });
    return true;
  }

  /** Ends the stream after the events already published; resolves once listeners saw the end. */
  close(): Promise<void> {
    if (this.closeDone !== null) return this.closeDone;
    this.closed = true;
    this.closeDone = new Promise<void>((resolve) => {
      this.resolveClose = resolve;
    });
    this.enqueue({ done: true });
    return this.closeDone;
  }

  private subscribe(listener: StreamListener<T>): Subscription {
    if (this.closed && this.resolveClose === null) {
      // Already ended: the new listener only learns that, on a later turn.
      let cancelled = false;
      scheduleTask(() => {
        if (!cancelled) this.callSafely(() => listener.onDone?.());
      });
      return {
        cancel: () => {
          cancelled = true;
          return Promise.resolve();
        },
      };
    }
    // Each subscription gets its own identity, even when the same callbacks are passed twice.
    const own: StreamListener<T> = { onData: listener.onData, onDone: listener.onDone };
    this.listeners.add(own);
    return {
      cancel: () => {
        this.listeners.delete(own);
        return Promise.resolve();
      },
    };
  }

  private enqueue(entry: Entry<T>): void {
    this.queue.push(entry);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    scheduleTask(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = false;
    const entries = this.queue.splice(0, this.queue.length);
    for (const entry of entries) {
      if (entry.done) {
        const listeners = [...this.listeners];
        this.listeners.clear();
        for (const listener of listeners) this.callSafely(() => listener.onDone?.());
        const resolve = this.resolveClose;
        this.resolveClose = null;
        resolve?.();
        continue;
      }
      for (const listener of [...this.listeners]) {
        // A listener cancelled by an earlier one during this delivery gets nothing more.
        if (this.listeners.has(listener)) this.callSafely(() => listener.onData(entry.event));
      }
    }
  }

  private callSafely(call: () => void): void {
    try {
      call();
    } catch (error) {
      reportListenerError(error);
    }
  }
}
