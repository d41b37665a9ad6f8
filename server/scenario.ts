/**
 * Fault modes of the demo backend, for tests. They exist only when the server runs in test mode
 * (`startServer({ testMode: true })` or BACKEND_TEST_MODE=1): `POST /__test/scenario` with a JSON
 * `Scenario` replaces the scenario in force, `POST /__test/reset` goes back to normal behaviour and
 * the seeded notifications. `setScenario` and `resetScenario` call them from a test.
 */

/**
 * A route: an exact path ("/api/feed"), or a path ending in "/*" for everything below it
 * ("/api/drama/*", "/media/*"). Query strings are not part of it.
 */
export type RoutePattern = string;

export interface RouteFault {
  route: RoutePattern;
  /** HTTP status to answer with; 500 when left out. */
  status?: number;
}

export interface RouteDelay {
  route: RoutePattern;
  /** Milliseconds to wait before answering (at most 60000). */
  ms: number;
}

export interface VersionInfo {
  version: string;
  changelog: string;
  release_label?: string;
  release_date?: string;
  release_time?: string;
  downloadUrl?: string;
}

export interface NewNotification {
  title?: string;
  message?: string;
  /** Route id of the title the notification opens; the first popular title when left out. */
  drama_id?: string;
  /** "new_release" (the default) or "update". */
  type?: string;
  cover?: string;
  banner?: string;
  time?: string;
}

export interface Scenario {
  /** "/api/popular" answers an empty list (the home feed then falls back to "/api/feed"). */
  popularEmpty?: boolean;
  /** "/api/feed" answers an empty list. */
  feedEmpty?: boolean;
  /** These routes answer with an error status and a JSON error body. */
  fail?: RouteFault[];
  /** These routes answer 200 with a JSON content type and a body that is not valid JSON. */
  malformed?: RoutePattern[];
  /** These routes answer only after a delay. */
  delay?: RouteDelay[];
  /**
   * Every episode stream gets a first server whose address answers with `status` (404 by default),
   * so the first candidate a player tries is dead and it has to move on.
   */
  deadFirstCandidate?: boolean | { status?: number };
  /** Subtitle files (directly and through "/sub") answer with `status` (500 by default); only `lang` when given. */
  subtitleFail?: boolean | { lang?: string; status?: number };
  /**
   * Subtitle files (directly and through "/sub") answer 200 and then send one byte every two
   * seconds, never ending, until the client goes away.
   */
  subtitleNeverEnds?: boolean;
  /**
   * Downloads ("/api/download/episode") break off after this many bytes of the body; with `hold`
   * they send nothing more instead and keep the connection open until the client goes.
   */
  downloadBreak?: { afterBytes: number; hold?: boolean };
  /** Fields of "/api/version" to answer instead of the configured ones (for example a newer version). */
  version?: Partial<VersionInfo>;
  /**
   * Notifications added on top of "/api/notifications" when the scenario is posted, each with a "ts"
   * greater than any before. They stay until `POST /__test/reset`; the list keeps the newest
   * `MAX_NOTIFY` however many posts added them.
   */
  notify?: NewNotification[];
}

/** One notification as "/api/notifications" lists it. */
export interface NotificationRecord {
  id: number;
  drama_id: string;
  title: string;
  message: string;
  cover: string;
  banner: string;
  type?: string;
  time: string;
  ts: number | string;
}

export interface ScenarioAnswer {
  scenario: Scenario;
  /** The notifications that `notify` added, with their "ts". */
  added: NotificationRecord[];
}

export class ScenarioError extends Error {}

/** Whether a route pattern covers a request path. */
export function routeMatches(route: RoutePattern, path: string): boolean {
  if (route === '*' || route === '/*') return true;
  if (route.endsWith('/*')) return path.startsWith(route.slice(0, -1));
  return route === path;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function route(value: unknown, where: string): RoutePattern {
  if (typeof value !== 'string' || !value.startsWith('/') && value !== '*') {
    throw new ScenarioError(`${where}: a route is a path such as "/api/feed" or "/api/drama/*"`);
  }
  return value;
}

function status(value: unknown, fallback: number, where: string): number {
  if (value === undefined) return fallback;
  if (!Number.isInteger(value) || (value as number) < 400 || (value as number) > 599) {
    throw new ScenarioError(`${where}: status must be an integer from 400 to 599`);
  }
  return value as number;
}

function text(value: unknown, where: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new ScenarioError(`${where} must be a text`);
  return value;
}

function list<T>(value: unknown, where: string, item: (v: unknown, where: string) => T): T[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new ScenarioError(`${where} must be a list`);
  return value.map((v, i) => item(v, `${where}[${i}]`));
}

function flag(value: unknown, where: string): boolean | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new ScenarioError(`${where} must be true or false`);
  return value;
}

function only(obj: Record<string, unknown>, keys: string[], where: string): void {
  const unknown = Object.keys(obj).filter((k) => !keys.includes(k));
  if (unknown.length) throw new ScenarioError(`${where}: unknown field(s) ${unknown.join(', ')}`);
}

/** Most notifications one scenario may add, and most the list holds. */
export const MAX_NOTIFY = 10_000;

/** Checks a posted scenario; unknown fields and wrong types are refused so that typos do not pass silently. */
export function parseScenario(body: unknown): Scenario {
  if (!isObject(body)) throw new ScenarioError('the scenario must be a JSON object');
  only(body, ['popularEmpty', 'feedEmpty', 'fail', 'malformed', 'delay', 'deadFirstCandidate', 'subtitleFail', 'subtitleNeverEnds', 'downloadBreak', 'version', 'notify'], 'scenario');
  const s: Scenario = {};
  s.popularEmpty = flag(body.popularEmpty, 'popularEmpty');
  s.feedEmpty = flag(body.feedEmpty, 'feedEmpty');
  s.fail = list(body.fail, 'fail', (v, w) => {
    if (!isObject(v)) throw new ScenarioError(`${w} must be an object { route, status? }`);
    only(v, ['route', 'status'], w);
    return { route: route(v.route, w), status: status(v.status, 500, w) };
  });
  s.malformed = list(body.malformed, 'malformed', route);
  s.subtitleNeverEnds = flag(body.subtitleNeverEnds, 'subtitleNeverEnds');
  s.delay = list(body.delay, 'delay', (v, w) => {
    if (!isObject(v)) throw new ScenarioError(`${w} must be an object { route, ms }`);
    only(v, ['route', 'ms'], w);
    if (!Number.isInteger(v.ms) || (v.ms as number) < 0 || (v.ms as number) > 60_000) {
      throw new ScenarioError(`${w}: ms must be an integer from 0 to 60000`);
    }
    return { route: route(v.route, w), ms: v.ms as number };
  });
  if (body.deadFirstCandidate !== undefined) {
    const v = body.deadFirstCandidate;
    if (typeof v === 'boolean') s.deadFirstCandidate = v;
    else if (isObject(v)) {
      only(v, ['status'], 'deadFirstCandidate');
      s.deadFirstCandidate = { status: status(v.status, 404, 'deadFirstCandidate') };
    } else throw new ScenarioError('deadFirstCandidate must be true, false or { status }');
  }
  if (body.subtitleFail !== undefined) {
    const v = body.subtitleFail;
    if (typeof v === 'boolean') s.subtitleFail = v;
    else if (isObject(v)) {
      only(v, ['lang', 'status'], 'subtitleFail');
      s.subtitleFail = { lang: text(v.lang, 'subtitleFail.lang'), status: status(v.status, 500, 'subtitleFail') };
    } else throw new ScenarioError('subtitleFail must be true, false or { lang?, status? }');
  }
  if (body.downloadBreak !== undefined) {
    const v = body.downloadBreak;
    if (!isObject(v) || !Number.isInteger(v.afterBytes) || (v.afterBytes as number) < 0) {
      throw new ScenarioError('downloadBreak must be { afterBytes, hold? } with a whole number of bytes');
    }
    only(v, ['afterBytes', 'hold'], 'downloadBreak');
    if (v.hold !== undefined && typeof v.hold !== 'boolean') throw new ScenarioError('downloadBreak.hold must be true or false');
    s.downloadBreak = { afterBytes: v.afterBytes as number, ...(v.hold === true ? { hold: true } : {}) };
  }
  if (body.version !== undefined) {
    const v = body.version;
    if (!isObject(v)) throw new ScenarioError('version must be an object');
    const keys = ['version', 'changelog', 'release_label', 'release_date', 'release_time', 'downloadUrl'] as const;
    only(v, [...keys], 'version');
    const out: Partial<VersionInfo> = {};
    for (const k of keys) {
      const value = text(v[k], `version.${k}`);
      if (value !== undefined) out[k] = value;
    }
    s.version = out;
  }
  if (Array.isArray(body.notify) && body.notify.length > MAX_NOTIFY) {
    throw new ScenarioError(`notify may add at most ${MAX_NOTIFY} notifications at once`);
  }
  s.notify = list(body.notify, 'notify', (v, w) => {
    if (!isObject(v)) throw new ScenarioError(`${w} must be an object`);
    const keys = ['title', 'message', 'drama_id', 'type', 'cover', 'banner', 'time'] as const;
    only(v, [...keys], w);
    const out: NewNotification = {};
    for (const k of keys) {
      const value = text(v[k], `${w}.${k}`);
      if (value !== undefined) out[k] = value;
    }
    return out;
  });
  for (const key of Object.keys(s) as (keyof Scenario)[]) if (s[key] === undefined) delete s[key];
  return s;
}

async function post(baseUrl: string, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${baseUrl.replace(/\/+$/, '')}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json().catch(() => null)) as { error?: string } | null;
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${answer?.error ?? 'no details'}`);
  return answer;
}

/** Puts a scenario in force on a backend started in test mode (replacing the previous one). */
export async function setScenario(baseUrl: string, scenario: Scenario): Promise<ScenarioAnswer> {
  return (await post(baseUrl, '/__test/scenario', scenario)) as ScenarioAnswer;
}

/** Back to normal behaviour, the configured version and the seeded notifications. */
export async function resetScenario(baseUrl: string): Promise<void> {
  await post(baseUrl, '/__test/reset', {});
}
