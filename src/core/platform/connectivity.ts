import * as Network from 'expo-network';
import { AppState } from 'react-native';

import { ConnectivityHub, type Connectivity } from './connectivity_signals';

export type { Connectivity, ConnectivitySignal } from './connectivity_signals';

let shared: ConnectivityHub | null = null;

/** The phone's network state (expo-network) and whether the app is in the foreground. */
export function platformConnectivity(): Connectivity {
  if (shared !== null) return shared;
  // Until the first report the network counts as present, so nothing waits on a guess.
  const hub = new ConnectivityHub(true, AppState.currentState !== 'background');
  AppState.addEventListener('change', (state) => {
    // 'inactive' (a call banner, the app switcher) is still on screen on iOS.
    hub.setForeground(state !== 'background');
  });
  // Some platforms report nothing at all; that says nothing against the network.
  const apply = (state: Network.NetworkState | null | undefined) =>
    hub.setOnline(state?.isConnected !== false);
  try {
    Network.addNetworkStateListener(apply);
    Network.getNetworkStateAsync().then(apply, () => {});
  } catch {
    // Without the native module the app simply assumes a network.
  }
  shared = hub;
  return hub;
}
