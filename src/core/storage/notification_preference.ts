import type { DeviceStore } from './device_store';

/** Whether the user wants notifications on this device: "on" or "off". */
export const notificationsPreferenceKey = 'trevo.notifications.enabled';

/** The choice kept on this device, or null when none was made (or it cannot be read). */
export async function readNotificationsWanted(store: DeviceStore): Promise<boolean | null> {
  try {
    const value = await store.get(notificationsPreferenceKey);
    if (value === 'on') return true;
    if (value === 'off') return false;
    return null;
  } catch {
    return null;
  }
}

/** Keeps the choice; a store that fails leaves it for this run only. */
export async function writeNotificationsWanted(store: DeviceStore, wanted: boolean): Promise<void> {
  try {
    await store.set(notificationsPreferenceKey, wanted ? 'on' : 'off');
  } catch {
    // The switch still holds for as long as the app runs.
  }
}
