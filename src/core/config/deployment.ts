import Constants from 'expo-constants';

/** The two settings a deployment gives the app (see app.config.ts and its EXPO_PUBLIC_… variables). */
export interface DeploymentSettings {
  /** The backend's origin, without a trailing slash. */
  backendBaseUrl: string;
  /** Where users can download a newer version of the app. */
  downloadPageUrl: string;
}

/** The build-time variable each setting comes from (app.config.ts). */
export const SETTING_VARIABLES: Record<keyof DeploymentSettings, string> = {
  backendBaseUrl: 'EXPO_PUBLIC_BACKEND_BASE_URL',
  downloadPageUrl: 'EXPO_PUBLIC_DOWNLOAD_PAGE_URL',
};

export class DeploymentSettingError extends Error {
  constructor(
    readonly setting: keyof DeploymentSettings,
    problem: string,
  ) {
    super(`Invalid deployment setting "${setting}" (${SETTING_VARIABLES[setting]}): ${problem}`);
    this.name = 'DeploymentSettingError';
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** Shows a value with its invisible characters, so a message tells what is wrong with it. */
function shown(value: string): string {
  return JSON.stringify(value);
}

/**
 * An absolute address, exactly as written: the address parser silently drops surrounding white
 * space and control characters and reads "\" as "/", so a text holding any of them would name
 * another address than it shows.
 */
function parseAddress(setting: keyof DeploymentSettings, value: unknown): URL {
  if (typeof value !== 'string' || value.trim() === '') {
    throw new DeploymentSettingError(setting, 'it is missing');
  }
  if (/[\u0000-\u0020\u007f-\u009f\u00a0\u2028\u2029\ufeff]/.test(value)) {
    throw new DeploymentSettingError(setting, `${shown(value)} contains white space or a control character`);
  }
  if (value.includes('\\')) {
    throw new DeploymentSettingError(setting, `${shown(value)} contains a backslash`);
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new DeploymentSettingError(setting, `${shown(value)} is not an address`);
  }
  // https everywhere; plain http only on a loopback address, where the demo backend runs
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new DeploymentSettingError(setting, `${shown(value)} must use https (http only for a loopback address)`);
  }
  // "https://app@evil.example/" is evil.example, whatever it looks like.
  if (url.username || url.password || /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*@/i.test(value)) {
    throw new DeploymentSettingError(setting, `${shown(value)} must not carry user information ("…@")`);
  }
  return url;
}

/**
 * The backend must be an origin: scheme, host and port, with no path, query, fragment or trailing
 * slash — not even an empty "?" or "#". Answers the parsed origin.
 */
export function validateBackendBaseUrl(value: unknown): string {
  const url = parseAddress('backendBaseUrl', value);
  const text = value as string;
  if (text.endsWith('/')) {
    throw new DeploymentSettingError('backendBaseUrl', `${shown(text)} must not end with a slash`);
  }
  if (/[?#]/.test(text) || url.search || url.hash || (url.pathname !== '/' && url.pathname !== '')) {
    throw new DeploymentSettingError('backendBaseUrl', `${shown(text)} must be an origin (scheme, host and port only)`);
  }
  return url.origin;
}

export function validateDownloadPageUrl(value: unknown): string {
  parseAddress('downloadPageUrl', value);
  return value as string;
}

export function parseDeploymentSettings(raw: Record<string, unknown> | undefined | null): DeploymentSettings {
  return {
    backendBaseUrl: validateBackendBaseUrl(raw?.backendBaseUrl),
    downloadPageUrl: validateDownloadPageUrl(raw?.downloadPageUrl),
  };
}

let current: DeploymentSettings | undefined;

/** The settings in force; read and checked once, on first use (start-up calls this first). */
export function deploymentSettings(): DeploymentSettings {
  current ??= parseDeploymentSettings(Constants.expoConfig?.extra as Record<string, unknown> | undefined);
  return current;
}

/** Tests point the app at a server of their own. */
export function overrideDeploymentSettings(settings: Partial<DeploymentSettings>): void {
  current = { ...deploymentSettings(), ...settings };
}

export const AppConfig = {
  get backendBaseUrl(): string {
    return deploymentSettings().backendBaseUrl;
  },
  get downloadPageUrl(): string {
    return deploymentSettings().downloadPageUrl;
  },
};
