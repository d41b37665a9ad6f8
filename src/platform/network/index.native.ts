// Android: the connection as NetInfo reports it. Ethernet, VPN and other lines count as Wi-Fi with
// their own metered flag; mobile data is always metered.
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { sameNetwork, type NetworkListener, type NetworkState } from './types';

export { isMobileData, sameNetwork, type ConnectionType, type NetworkState } from './types';

let state: NetworkState = { type: 'wifi', metered: false };
const listeners = new Set<NetworkListener>();
let unsubscribe: (() => void) | undefined;

function fromNetInfo(info: NetInfoState): NetworkState {
  if (info.isConnected === false || info.type === NetInfoStateType.none) return { type: 'none', metered: false };
  const expensive = Boolean((info.details as { isConnectionExpensive?: boolean } | null)?.isConnectionExpensive);
  if (info.type === NetInfoStateType.cellular) return { type: 'cellular', metered: true };
  return { type: 'wifi', metered: expensive };
}

function follow(): void {
  if (unsubscribe) return;
  unsubscribe = NetInfo.addEventListener((info) => {
    const next = fromNetInfo(info);
    if (sameNetwork(next, state)) return;
    state = next;
    for (const listener of [...listeners]) listener(next);
  });
}

export function currentNetwork(): NetworkState {
  follow();
  return state;
}

export function onNetworkChange(listener: NetworkListener): () => void {
  follow();
  listeners.add(listener);
  return () => listeners.delete(listener);
}
