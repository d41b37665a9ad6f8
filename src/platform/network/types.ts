/**
 * The device's connection: what kind it is and whether its data is paid for by the amount
 * (mobile data, a metered hotspot).
 */
export type ConnectionType = 'none' | 'wifi' | 'cellular';

export interface NetworkState {
  /** "wifi" covers ethernet and any other unmetered line; "cellular" is mobile data. */
  type: ConnectionType;
  /** Data costs by the amount: always true on mobile data, true for a metered Wi-Fi. */
  metered: boolean;
}

export type NetworkListener = (state: NetworkState) => void;

export interface NetworkFacility {
  /** The last known state; a sensible guess ("wifi", unmetered) before the platform has answered. */
  currentNetwork(): NetworkState;
  /** Calls the listener on every change; the returned function unsubscribes. */
  onNetworkChange(listener: NetworkListener): () => void;
}

/** Whether the line counts as mobile data for the user's data settings. */
export function isMobileData(state: NetworkState): boolean {
  return state.type === 'cellular' || (state.type === 'wifi' && state.metered);
}

export function sameNetwork(a: NetworkState, b: NetworkState): boolean {
  return a.type === b.type && a.metered === b.metered;
}
