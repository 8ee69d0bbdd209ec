import { AsyncNotifier, AsyncValue, asyncNotifierProvider, provider } from '../state';
import { deviceStoreProvider } from '../storage/device_store';
import {
  readNotificationsWanted,
  writeNotificationsWanted,
} from '../storage/notification_preference';
import type { NotificationPermission, PlatformNotifications } from './notification_types';
import { platformNotifications } from './notifications';

/** The platform's notifications; tests put a fake here. */
export const platformNotificationsProvider = provider<PlatformNotifications>(
  () => platformNotifications(),
  { name: 'platformNotificationsProvider' },
);

export interface NotificationsSwitchState {
  /** The user's choice on this device; on until turned off. */
  readonly wanted: boolean;
  readonly permission: NotificationPermission;
}

/** Notifications are shown: the user wants them and the platform allows them. */
export function notificationsOn(state: NotificationsSwitchState | undefined): boolean {
  return state !== undefined && state.wanted && state.permission === 'granted';
}

/** How turning notifications on ended. */
export type TurnOnResult = 'on' | 'refused' | 'unsupported';

/**
 * The settings' notifications switch: the user's choice, kept on the device, and the platform's
 * permission, asked for the first time the user turns notifications on.
 */
export class NotificationsSwitch extends AsyncNotifier<NotificationsSwitchState> {
  async build(): Promise<NotificationsSwitchState> {
    const [wanted, permission] = await Promise.all([
      readNotificationsWanted(this.ref.watch(deviceStoreProvider)),
      this.ref.watch(platformNotificationsProvider).permission(),
    ]);
    return { wanted: wanted ?? true, permission };
  }

  async turnOn(): Promise<TurnOnResult> {
    const platform = this.ref.read(platformNotificationsProvider);
    let permission = await platform.permission();
    if (permission === 'undetermined') permission = await platform.requestPermission();
    if (permission !== 'granted') {
      // A refusal keeps the user's choice as it was: the system's settings decide from now on.
      this._set({ wanted: this._current()?.wanted ?? true, permission });
      return permission === 'unsupported' ? 'unsupported' : 'refused';
    }
    this._set({ wanted: true, permission });
    await writeNotificationsWanted(this.ref.read(deviceStoreProvider), true);
    return 'on';
  }

  async turnOff(): Promise<void> {
    this._set({ wanted: false, permission: this._current()?.permission ?? 'undetermined' });
    await writeNotificationsWanted(this.ref.read(deviceStoreProvider), false);
  }

  /** Reads the permission again: the user may have changed it in the system's settings. */
  async recheck(): Promise<void> {
    const permission = await this.ref.read(platformNotificationsProvider).permission();
    const current = this._current();
    if (current !== undefined && current.permission !== permission) {
      this._set({ ...current, permission });
    }
  }

  private _current(): NotificationsSwitchState | undefined {
    return this.state.valueOrUndefined;
  }

  private _set(next: NotificationsSwitchState): void {
    this.state = AsyncValue.data(next);
  }
}

export const notificationsSwitchProvider = asyncNotifierProvider<
  NotificationsSwitch,
  NotificationsSwitchState
>(() => new NotificationsSwitch(), { name: 'notificationsSwitchProvider' });
