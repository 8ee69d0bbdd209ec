import type { Deferred } from './element_future';
import type { NotifierHost } from './notifier';
import { ProgrammingFault } from './programming_fault';
import type { BuildRecipe, Channel, ProviderDefinition } from './provider';

/** fresh: cached value is current; check: a provider it watches may have changed; dirty: discarded. */
export type Status = 'unbuilt' | 'fresh' | 'check' | 'dirty';
/** refresh: explicit invalidation, keeps previous content; reload: a watched provider changed. */
export type Reason = 'refresh' | 'reload';

export interface Subscription {
  readonly source: Element;
  readonly channel: Channel;
  /** The value the subscriber saw last; notified only when the new one is not the same. */
  last: unknown;
  /** The provider holding the subscription (watch, ref.listen); none for container listeners. */
  readonly owner: Element | undefined;
  /** A watch: the owner is recomputed instead of a callback being called. */
  readonly dependent: boolean;
  readonly cb?: (prev: any, next: any) => void;
}

/** A channel without a value: the provider's synchronous build threw. */
export const noValue: unique symbol = Symbol('noValue');

/** What an element asks of the container that holds it, when its notifier reads or sets it. */
export interface ElementHost {
  refreshElement(element: Element): void;
  setOwnState(element: Element, value: unknown): void;
}

/** The state of one provider in one container. */
export class Element implements NotifierHost {
  status: Status = 'unbuilt';
  reason: Reason | undefined;
  building = false;
  /** Bumped whenever the current computation is discarded; stale results are ignored. */
  generation = 0;
  hasState = false;
  value: unknown;
  /** The synchronous build threw; `value` holds the error. */
  failed = false;
  notifier: object | undefined;
  future: Promise<unknown> | undefined;
  /** The unsettled promise behind `future`. */
  pending: Deferred | undefined;
  /** An asynchronous computation (or its retry) has not finished. */
  computing = false;
  retryAttempt = 0;
  retryTimer: ReturnType<typeof setTimeout> | undefined;
  disposeHooks: (() => void)[] = [];
  /** Subscriptions this provider holds on others during its current value. */
  ownSubs: Subscription[] = [];
  readonly subscribers = new Set<Subscription>();

  constructor(
    private readonly container: ElementHost,
    readonly definition: ProviderDefinition,
    readonly recipe: BuildRecipe,
  ) {}

  toString(): string {
    return `"${this.definition.toString()}"`;
  }

  getState(): unknown {
    if (!this.building) this.container.refreshElement(this);
    if (!this.hasState) {
      throw new ProgrammingFault(`${this} read its state before its build returned.`);
    }
    if (this.failed) throw this.value;
    return this.value;
  }

  setState(value: unknown): void {
    this.container.setOwnState(this, value);
  }

  getFuture(): Promise<unknown> {
    this.container.refreshElement(this);
    return this.future as Promise<unknown>;
  }
}

/** What a subscriber on `channel` sees of the element; throws the error of a failed build. */
export function select(element: Element, channel: Channel): unknown {
  switch (channel) {
    case 'state':
      if (element.failed) throw element.value;
      return element.value;
    case 'future':
      return element.future;
    case 'notifier':
      if (element.notifier === undefined) throw element.value;
      return element.notifier;
  }
}

/** As `select`, with `noValue` for a failed build. */
export function trySelect(element: Element, channel: Channel): unknown {
  try {
    return select(element, channel);
  } catch {
    return noValue;
  }
}
