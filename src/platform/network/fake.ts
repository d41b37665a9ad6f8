import { sameNetwork, type NetworkListener, type NetworkState } from './types';

export { isMobileData, sameNetwork, type ConnectionType, type NetworkState } from './types';

const listeners = new Set<NetworkListener>();
const WIFI: NetworkState = { type: 'wifi', metered: false };
let state: NetworkState = WIFI;

export function currentNetwork(): NetworkState {
  return state;
}

export function onNetworkChange(listener: NetworkListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Moves the fake device to another connection and tells every listener, as the platform would. */
export function setFakeNetwork(next: NetworkState): void {
  if (sameNetwork(state, next)) return;
  state = next;
  for (const listener of [...listeners]) listener(next);
}

/** Back on an unmetered Wi-Fi, listeners kept. */
export function resetFakeNetwork(): void {
  state = WIFI;
}
