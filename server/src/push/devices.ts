import type { DeviceStore } from '../store/store';
import { SESSION_IDLE_MS } from '../accounts/users';

export type DevicePlatform = 'ios' | 'android';

/** Push devices per account; registering one more lets the oldest go. */
export const MAX_DEVICES_PER_USER = 10;

/** The phones that get pushes, each kept as long as the session that registered it. */
export class DevicesService {
  constructor(
    private readonly store: DeviceStore,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * A token moves to whoever registers it last, once the session that registered it before
   * has ended: a phone has one user at a time, and nobody takes another's pushes silently.
   * An account keeps its newest `MAX_DEVICES_PER_USER`.
   */
  register(token: string, userId: number, sessionHash: string, platform: DevicePlatform) {
    return this.store.register(token, userId, sessionHash, platform, this.now(), {
      maxPerUser: MAX_DEVICES_PER_USER,
      liveAfter: this.now() - SESSION_IDLE_MS,
    });
  }

  /** Removes the token only where the given user holds it. */
  unregister(token: string, userId: number): Promise<void> {
    return this.store.unregister(token, userId);
  }

  /** The push service said the app is gone from that phone. */
  forget(token: string): Promise<void> {
    return this.store.forget(token);
  }

  /** Tokens of the user's sessions that are still in use. */
  tokensOf(userId: number): Promise<string[]> {
    return this.store.tokensOf(userId, this.now() - SESSION_IDLE_MS);
  }
}
