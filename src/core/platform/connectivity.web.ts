/*
 * Builds one hub per page on the first call, seeds it from the browser's current state and then
 * feeds it from window and document events; later calls return the same hub.
 */
import { ConnectivityHub, type Connectivity } from './connectivity_signals';

export type { Connectivity, ConnectivitySignal } from './connectivity_signals';

let shared: ConnectivityHub | null = null;

/** The browser's `online`/`offline` events and the page's visibility. */
export function platformConnectivity(): Connectivity {
  if (shared !== null) return shared;
  // Reached through globalThis with optional types: a host that lacks these objects gets a hub
  // that stays online and in view.
  const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  const doc = (globalThis as { document?: Document }).document;
  const win = (globalThis as { window?: Window }).window;
  const visible = () => doc?.visibilityState !== 'hidden';
  const hub = new ConnectivityHub(nav?.onLine !== false, visible());
  win?.addEventListener?.('online', () => hub.setOnline(true));
  win?.addEventListener?.('offline', () => hub.setOnline(false));
  doc?.addEventListener?.('visibilitychange', () => hub.setForeground(visible()));
  shared = hub;
  return hub;
}
