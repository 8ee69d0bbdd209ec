import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../core/state';
import { deviceStoreProvider, type DeviceStore } from '../../../core/storage/device_store';
import type { Chat } from '../../chats/models/chat';

/** Whether message requests notify on this device: "on" or "off". */
export const requestAlertsKey = 'trevo.notifications.requests';

async function readWanted(store: DeviceStore): Promise<boolean> {
  try {
    return (await store.get(requestAlertsKey)) === 'on';
  } catch {
    return false;
  }
}

/**
 * The settings' switch for notifications of message requests, kept on the device. Off until
 * turned on: a request waits quietly in its row, as strangers' messages should.
 */
export class RequestAlerts extends AsyncNotifier<boolean> {
  async build(): Promise<boolean> {
    return readWanted(this.ref.watch(deviceStoreProvider));
  }

  async set(wanted: boolean): Promise<void> {
    this.state = AsyncValue.data(wanted);
    try {
      await this.ref.read(deviceStoreProvider).set(requestAlertsKey, wanted ? 'on' : 'off');
    } catch {
      // The switch still holds for as long as the app runs.
    }
  }
}

export const requestAlertsProvider = asyncNotifierProvider<RequestAlerts, boolean>(
  () => new RequestAlerts(),
  { name: 'requestAlertsProvider' },
);

/** A request stays quiet unless the user asked to hear of requests (not yet known: quiet). */
export function quietRequest(chat: Chat, alerts: boolean | undefined): boolean {
  return chat.isRequest && alerts !== true;
}
