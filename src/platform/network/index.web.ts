// The browser: the Network Information API where there is one (Chromium), read through
// navigator.connection. Its "type" is only filled in on some platforms; "saveData" (the user asked
// the browser to save data) counts as metered. Without the API, or when it cannot tell, the line
// is taken for an unmetered Wi-Fi and "offline"/"online" events still report a lost connection.
import { sameNetwork, type NetworkListener, type NetworkState } from './types';

export { isMobileData, sameNetwork, type ConnectionType, type NetworkState } from './types';

interface BrowserConnection extends EventTarget {
  type?: string;
  saveData?: boolean;
}

function connection(): BrowserConnection | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { connection?: BrowserConnection }).connection;
}

function read(): NetworkState {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return { type: 'none', metered: false };
  const info = connection();
  const saveData = info?.saveData === true;
  switch (info?.type) {
    case 'none':
      return { type: 'none', metered: false };
    case 'cellular':
      return { type: 'cellular', metered: true };
    default:
      return { type: 'wifi', metered: saveData };
  }
}

const listeners = new Set<NetworkListener>();
let state: NetworkState | undefined;
let following = false;

function follow(): void {
  if (following || typeof window === 'undefined') return;
  following = true;
  const onChange = () => {
    const next = read();
    if (state && sameNetwork(next, state)) return;
    state = next;
    for (const listener of [...listeners]) listener(next);
  };
  connection()?.addEventListener('change', onChange);
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
}

export function currentNetwork(): NetworkState {
  follow();
  state ??= read();
  return state;
}

export function onNetworkChange(listener: NetworkListener): () => void {
  currentNetwork();
  listeners.add(listener);
  return () => listeners.delete(listener);
}
