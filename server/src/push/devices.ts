import type { DeviceStore } from '../store/store';
import { SESSION_IDLE_MS } from '../accounts/users';

export type DevicePlatform = 'ios' | 'android';

/** The phones that get pushes, each kept as long as the session that registered it. */
export class DevicesService {
  constructor(
    private readonly store: DeviceStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** A token moves to whoever registers it last: a phone has one user at a time. */
  register(token: string, userId: number, sessionHash: string, platform: DevicePlatform) {
    return this.store.register(token, userId, sessionHash, platform, this.now());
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
