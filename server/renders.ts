/**
 * Hardsub renders as a shared, bounded resource: one render per distinct file however many clients
 * ask for it (each client still streams it from the first byte), at most `maxRunning` renders at a
 * time with the rest waiting in a queue of `maxQueued`, and a download cache kept under a size.
 */
import fs from 'node:fs';
import path from 'node:path';

export interface RenderLimits {
  /** Renders that run at the same time (ffmpeg processes). */
  maxRunning: number;
  /** Renders that may wait for a free slot; beyond that a request is refused. */
  maxQueued: number;
  /** Size the finished renders in the download cache are kept under, in bytes. */
  cacheBytes: number;
}

export const DEFAULT_RENDER_LIMITS: RenderLimits = { maxRunning: 2, maxQueued: 16, cacheBytes: 2 * 1024 ** 3 };

/** A started render: it reports its output and its end, and can be stopped. */
export interface RenderProcess {
  stop(): void;
  /** Settles once the process has exited and whatever it left behind is removed. */
  readonly ended: Promise<void>;
}

/** Work folders of renders (below the downloads folder) start with this, then the rendering process's id. */
export const WORK_FOLDER_PREFIX = 'work-';

export interface RenderEvents {
  data(chunk: Uint8Array): void;
  /** `ok`: the render finished and is in the cache. */
  end(ok: boolean, error?: Error): void;
}

export type RenderStart = (events: RenderEvents) => RenderProcess;

type JobState = 'queued' | 'running' | 'done' | 'failed';

class RenderJob {
  state: JobState = 'queued';
  readonly chunks: Uint8Array[] = [];
  error: Error | undefined;
  process: RenderProcess | undefined;
  private readonly waiting = new Set<() => void>();
  readonly readers = new Set<object>();

  constructor(
    readonly key: string,
    readonly start: RenderStart,
  ) {}

  wake(): void {
    const all = [...this.waiting];
    this.waiting.clear();
    for (const resolve of all) resolve();
  }

  changed(): Promise<void> {
    return new Promise((resolve) => this.waiting.add(resolve));
  }
}

export interface RenderStats {
  /** Renders started since the server started. */
  started: number;
  running: number;
  queued: number;
}

export class RenderPool {
  private readonly jobs = new Map<string, RenderJob>();
  private readonly queue: RenderJob[] = [];
  private running = 0;
  private started = 0;
  /** Processes that have not ended yet, stopped ones included. */
  private readonly live = new Set<Promise<void>>();
  private closed = false;

  constructor(readonly limits: RenderLimits) {}

  stats(): RenderStats {
    return { started: this.started, running: this.running, queued: this.queue.length };
  }

  /**
   * A stream of the render named `key`: the running or queued one when there is one, else a new
   * render started by `start` (now, or once a slot is free). Null when the queue is full.
   */
  stream(key: string, start: RenderStart): ReadableStream<Uint8Array> | null {
    if (this.closed) return null;
    let job = this.jobs.get(key);
    if (!job) {
      if (this.running >= this.limits.maxRunning && this.queue.length >= this.limits.maxQueued) return null;
      job = new RenderJob(key, start);
      this.jobs.set(key, job);
      this.queue.push(job);
      this.next();
    }
    return this.reader(job);
  }

  /**
   * Stops every render, running or queued (their clients' downloads fail), and refuses new ones;
   * settles once every render process has exited and its work folder is gone.
   */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) {
      job.state = 'failed';
      job.error = new Error('the server is stopping');
      if (this.jobs.get(job.key) === job) this.jobs.delete(job.key);
      job.wake();
    }
    for (const job of [...this.jobs.values()]) {
      if (job.state !== 'running') continue;
      job.state = 'failed';
      job.error = new Error('the server is stopping');
      job.process?.stop();
      this.finish(job);
    }
    await Promise.all([...this.live]);
  }

  private next(): void {
    while (!this.closed && this.running < this.limits.maxRunning && this.queue.length > 0) {
      const job = this.queue.shift()!;
      this.running++;
      this.started++;
      job.state = 'running';
      let ended = false;
      const end = (ok: boolean, error?: Error) => {
        if (ended) return;
        ended = true;
        job.state = ok ? 'done' : 'failed';
        job.error = error;
        this.finish(job);
      };
      try {
        job.process = job.start({
          data: (chunk) => {
            if (ended) return;
            job.chunks.push(chunk);
            job.wake();
          },
          end,
        });
        const gone = job.process.ended;
        this.live.add(gone);
        gone.finally(() => this.live.delete(gone)).catch(() => {});
      } catch (error) {
        end(false, error instanceof Error ? error : new Error(String(error)));
      }
    }
  }

  /** The job no longer runs: its slot goes to the next one. */
  private finish(job: RenderJob): void {
    if (this.jobs.get(job.key) === job) this.jobs.delete(job.key);
    this.running--;
    job.wake();
    this.next();
  }

  /** The last reader went away before the end: the render is stopped (or never started). */
  private abandon(job: RenderJob): void {
    if (job.state === 'queued') {
      const at = this.queue.indexOf(job);
      if (at >= 0) this.queue.splice(at, 1);
      if (this.jobs.get(job.key) === job) this.jobs.delete(job.key);
      job.state = 'failed';
      return;
    }
    if (job.state === 'running') {
      job.state = 'failed';
      job.error = new Error('render stopped: no client left');
      job.process?.stop();
      this.finish(job);
    }
  }

  private reader(job: RenderJob): ReadableStream<Uint8Array> {
    const token = {};
    job.readers.add(token);
    let at = 0;
    return new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        for (;;) {
          if (at < job.chunks.length) {
            controller.enqueue(job.chunks[at++]);
            return;
          }
          if (job.state === 'done') {
            job.readers.delete(token);
            controller.close();
            return;
          }
          if (job.state === 'failed') {
            job.readers.delete(token);
            controller.error(job.error ?? new Error('render failed'));
            return;
          }
          await job.changed();
        }
      },
      cancel: () => {
        job.readers.delete(token);
        if (job.readers.size === 0) this.abandon(job);
      },
    });
  }
}

/** Every file below `dir` with its size and modification time. */
function filesBelow(dir: string): { file: string; size: number; mtimeMs: number }[] {
  const out: { file: string; size: number; mtimeMs: number }[] = [];
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesBelow(full));
    else if (entry.isFile()) {
      try {
        const st = fs.statSync(full);
        out.push({ file: full, size: st.size, mtimeMs: st.mtimeMs });
      } catch {
        // gone meanwhile
      }
    }
  }
  return out;
}

/**
 * Removes the oldest finished renders (`*.mp4` below the title folders of `downloadsDir`) until
 * they and the work folders of renders in progress fit in `maxBytes`; work folders and `keep` are
 * never removed. Folders left empty are removed too. Answers the removed files.
 */
export function evictDownloads(downloadsDir: string, maxBytes: number, keep?: string): string[] {
  const folders = fs.existsSync(downloadsDir) ? fs.readdirSync(downloadsDir, { withFileTypes: true }).filter((e) => e.isDirectory()) : [];
  const isWork = (e: fs.Dirent) => e.name.startsWith(WORK_FOLDER_PREFIX);
  const renders = folders
    .filter((e) => !isWork(e))
    .flatMap((e) => filesBelow(path.join(downloadsDir, e.name)))
    .filter((f) => f.file.endsWith('.mp4'));
  const inProgress = folders.filter(isWork).flatMap((e) => filesBelow(path.join(downloadsDir, e.name)));
  let total = [...renders, ...inProgress].reduce((sum, f) => sum + f.size, 0);
  const removed: string[] = [];
  for (const f of renders.sort((a, b) => a.mtimeMs - b.mtimeMs)) {
    if (total <= maxBytes) break;
    if (f.file === keep) continue;
    try {
      fs.rmSync(f.file, { force: true });
      removed.push(f.file);
      total -= f.size;
    } catch {
      // kept; the next eviction tries again
    }
  }
  removeEmptyFolders(downloadsDir);
  return removed;
}

/** Whether a process with this id exists (one of another user's counts). */
function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the work folders of renders whose process no longer exists (a server that was killed
 * mid-render), and folders emptied by stopped renders. Work folders of live processes (other
 * servers sharing the folder, this one included) are kept. Answers the removed work folders.
 */
export function sweepDownloads(downloadsDir: string): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(downloadsDir, { withFileTypes: true });
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const entry of entries) {
    if (!entry.isDirectory() || !entry.name.startsWith(WORK_FOLDER_PREFIX)) continue;
    const owner = /^(\d+)-/.exec(entry.name.slice(WORK_FOLDER_PREFIX.length));
    if (owner && processAlive(Number(owner[1]))) continue;
    const dir = path.join(downloadsDir, entry.name);
    try {
      fs.rmSync(dir, { recursive: true, force: true });
      removed.push(dir);
    } catch {
      // tried again at the next start
    }
  }
  removeEmptyFolders(downloadsDir);
  return removed;
}

/** Removes the empty folders below `root` (not `root` itself), deepest first. */
export function removeEmptyFolders(root: string): void {
  const walk = (dir: string): boolean => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return false;
    }
    let empty = true;
    for (const entry of entries) {
      if (entry.isDirectory() && walk(path.join(dir, entry.name))) continue;
      empty = false;
    }
    if (empty && dir !== root) {
      try {
        fs.rmdirSync(dir);
      } catch {
        return false;
      }
    }
    return empty;
  };
  walk(root);
}
