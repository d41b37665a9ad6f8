/** Hardsub downloads: streamed while rendering, cached afterwards, subtitles really burnt into the picture. */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { RunningServer } from './app';
import { findTitle } from './catalog';
import { clipFor } from './clips';
import { renderedFile, workPrefix, type DownloadRequest } from './download';
import { evictDownloads, sweepDownloads } from './renders';
import { DEFAULT_CACHE_DIR, ensureMedia, type MediaLibrary } from './media';
import { subtitleCues } from './subtitles';
import { getJson, greyFrame, MEDIA_TIMEOUT_MS, probeDuration, probeStreams, rowBandDifference, startTestServer } from './testing';

/**
 * Shared by the whole file and assigned in the `beforeAll` below, so code that runs while the
 * suites are being collected must not read them; the groups reach them through functions or inside
 * cases.
 */
let server: RunningServer;
let lib: MediaLibrary;
let scratch: string;

beforeAll(async () => {
  server = await startTestServer();
  lib = await ensureMedia(DEFAULT_CACHE_DIR);
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelu-download-'));
}, MEDIA_TIMEOUT_MS);
afterAll(async () => {
  await server?.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/** Top-level box types of an MP4 file. */
function boxes(file: Buffer): string[] {
  // An MP4 box begins with a four-byte big-endian size, which includes the header, and a four-byte
  // type. Adding the size to the offset jumps to the next sibling without entering the box: a
  // 24-byte `ftyp` at 0 leads to offset 24.
  const out: string[] = [];
  for (let at = 0; at + 8 <= file.length; ) {
    const size = file.readUInt32BE(at);
    out.push(file.toString('latin1', at + 4, at + 8));
    // A size of 0 means the box runs to the end of the file and 1 means a 64-bit size follows;
    // both end the walk after the type is noted. Without this, a size of 0 would loop forever.
    if (size < 8) break;
    at += size;
  }
  return out;
}

/** Temporary folders of one render (other test files may be rendering at the same time). */
const workLeftovers = (req: DownloadRequest) =>
  fs.existsSync(lib.downloadsDir) ? fs.readdirSync(lib.downloadsDir).filter((name) => name.startsWith(`${workPrefix(req)}-`)) : [];

describe('a hardsub download', () => {
  const title = findTitle('41002')!;
  const ep = 3;
  const lang = 'en-US';
  const clip = clipFor(title, ep);
  // A function, because `server` has no value yet when the describe body runs.
  const url = () => `${server.url}/api/download/episode?id=41002&ep=${ep}&lang=${lang}&hardsub=1`;
  // One response, fetched in `beforeAll`, is the reference for the cases of this group: its
  // headers, its bytes, and a copy on disk.
  let first: Buffer;
  let firstHeaders: Headers;
  const file = () => path.join(scratch, 'first.mp4');

  beforeAll(async () => {
    // A render kept from an earlier run would be answered from the cache with a Content-Length,
    // and the streaming case would fail. `force` accepts that there may be no such file.
    fs.rmSync(renderedFile(lib, { title, ep, lang }), { force: true });
    const res = await fetch(url());
    firstHeaders = res.headers;
    // Reading to the end matters for the later cached request: a render reports success after its
    // file has been moved to its cache path.
    first = Buffer.from(await res.arrayBuffer());
    fs.writeFileSync(file(), first);
  }, 60_000);

  it('is streamed as ffmpeg renders it: no length, a fragmented MP4', () => {
    // The headers leave before ffmpeg has finished, so the final size is unknown at that point.
    expect(firstHeaders.get('content-length')).toBeNull();
    expect(firstHeaders.get('x-render')).toBe('live');
    expect(firstHeaders.get('content-type')).toBe('video/mp4');
    expect(firstHeaders.get('content-disposition')).toContain('Tavelu_41002_Ep3.mp4');
    expect(firstHeaders.get('content-language')).toBe('en-US');
    const top = boxes(first);
    // `empty_moov` writes the index box ahead of the picture data, which lets the output go to a
    // pipe that cannot seek back.
    expect(top.slice(0, 2)).toEqual(['ftyp', 'moov']);
    // `frag_keyframe` opens a new fragment at keyframes and `-g 48` allows at most 48 frames
    // between them, so a clip of several seconds must have more than one `moof`.
    expect(top.filter((b) => b === 'moof').length).toBeGreaterThan(1);
  });

  it('is a video with sound of the episode clip length', () => {
    const streams = probeStreams(file());
    expect(streams).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ type: 'video', codec: 'h264', width: 540, height: 960 }),
        expect.objectContaining({ type: 'audio', codec: 'aac' }),
      ]),
    );
    // The lengths of re-encoded video and copied audio end on whole frames, so a small difference
    // from the catalog value is accepted.
    expect(Math.abs(probeDuration(file()) - clip.durationSec)).toBeLessThan(0.3);
  });

  it('has the subtitle text burnt in exactly while a cue is shown', () => {
    // The same rendition the render takes as its source, so in the lower picture the two differ by
    // subtitles and encoding noise.
    const plain = lib.clipFile(clip, clip.renditions[0]);
    // Half of 540 by 960 on each side: the proportions stay, with a quarter of the pixels to
    // compare.
    const [w, h] = [270, 480];
    // The second cue, because the case also needs a moment just before it with no text on screen.
    const cue = subtitleCues(title, ep, lang)[1];
    // The middle of the cue, in seconds: a cue from 4000 to 6000 ms gives 10000 / 2000 = 5.
    const during = (cue.startMs + cue.endMs) / 2000;
    // A cue starting at 4000 ms gives 3.8 s. This works as long as the cue before it ends more
    // than 200 ms earlier.
    const between = (cue.startMs - 200) / 1000; // the gap before this cue
    const subtitleBand = (t: number) => rowBandDifference(greyFrame(file(), t, w, h), greyFrame(plain, t, w, h), w, h, 0.7, 0.97);
    // The clip's own label band is the same in both; only re-encoding noise differs there.
    const labelBand = rowBandDifference(greyFrame(file(), during, w, h), greyFrame(plain, during, w, h), w, h, 0.42, 0.55);
    // Three conditions work together: something clearly visible changed, it is far beyond what
    // re-encoding does to an untouched band, and it is mostly gone outside the cue. A text burnt
    // in for the whole clip would pass the first two and fail the third.
    expect(subtitleBand(during)).toBeGreaterThan(8);
    expect(subtitleBand(during)).toBeGreaterThan(labelBand * 4);
    expect(subtitleBand(between)).toBeLessThan(subtitleBand(during) / 4);
  });

  it('is kept: the next request gets the same file with its length', async () => {
    const res = await fetch(url());
    const again = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('x-render')).toBe('cached');
    expect(res.headers.get('content-language')).toBe('en-US');
    expect(res.headers.get('content-length')).toBe(String(first.length));
    // Byte equality holds because `startRender` writes the same ffmpeg chunks to the cache file
    // that it hands to the clients.
    expect(again.equals(first)).toBe(true);
    // No waiting is needed: the work folder is removed before the render reports its end to the
    // clients.
    expect(workLeftovers({ title, ep, lang })).toEqual([]);
  });

  it('of another language is rendered on its own', async () => {
    // The language is part of the cache path, so this cannot return the English file. An earlier
    // run may have left the Indonesian one cached, hence no check of `X-Render` here.
    const other = Buffer.from(await (await fetch(url().replace('en-US', 'id-ID'))).arrayBuffer());
    expect(other.equals(first)).toBe(false);
  }, 60_000);
});

describe('renders under load', () => {
  // Servers of their own with an empty download cache, so every request here needs a render.
  const started: RunningServer[] = [];
  const freshServer = async (renders?: { maxRunning?: number; maxQueued?: number }) => {
    const downloadsDir = fs.mkdtempSync(path.join(scratch, 'downloads-'));
    const s = await startTestServer({ downloadsDir, renders });
    started.push(s);
    return { s, downloadsDir };
  };
  // This runs before the outer `afterAll`, which deletes `scratch` and with it the download
  // folders these servers use.
  afterAll(() => Promise.all(started.map((s) => s.close())));
  const address = (s: RunningServer, id: string, ep: number, lang = 'id-ID') =>
    `${s.url}/api/download/episode?id=${encodeURIComponent(id)}&ep=${ep}&lang=${lang}&hardsub=1`;

  it('share one render among identical requests, and every client gets the whole file', async () => {
    const { s, downloadsDir } = await freshServer();
    // The requests are sent together so that they overlap. The pool is keyed by the path of the
    // finished file, which is the same for these four.
    const bodies = await Promise.all(
      Array.from({ length: 4 }, async () => {
        const res = await fetch(address(s, '41004', 2));
        expect(res.status).toBe(200);
        return Buffer.from(await res.arrayBuffer());
      }),
    );
    // Counts renders begun, not requests: four requests, one ffmpeg.
    expect(s.renders().started).toBe(1);
    // Overriding `downloadsDir` on a copy of `lib` makes `renderedFile` point into this server's
    // own folder.
    const cached = fs.readFileSync(renderedFile({ ...lib, downloadsDir }, { title: findTitle('41004')!, ep: 2, lang: 'id-ID' }));
    for (const body of bodies) expect(body.equals(cached)).toBe(true);
    expect(boxes(cached).slice(0, 2)).toEqual(['ftyp', 'moov']);
  }, 90_000);

  it('run at most the set number at once, queue the next, and refuse more with 503 and Retry-After', async () => {
    const { s } = await freshServer({ maxRunning: 1, maxQueued: 1 });
    // `fetch` resolves on the headers, which are sent without waiting for the render. So the first
    // request holds the single slot and the second gets its 200 while still queued. The counts
    // below rely on episode 1 still rendering when the later requests arrive.
    const first = await fetch(address(s, '41005', 1));
    const second = await fetch(address(s, '41005', 2));
    expect(s.renders()).toMatchObject({ running: 1, queued: 1 });
    const refused = await fetch(address(s, '41005', 3));
    expect(refused.status).toBe(503);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // Reads the small error body to its end so that the connection is not left hanging.
    await refused.arrayBuffer();
    // The same file as a queued one joins it instead of being refused.
    const joined = await fetch(address(s, '41005', 2));
    expect(joined.status).toBe(200);
    // Read side by side, since episode 2 can start only when episode 1 has given up its slot.
    const [a, b, c] = await Promise.all([first, second, joined].map(async (r) => Buffer.from(await r.arrayBuffer())));
    expect(boxes(a)[0]).toBe('ftyp');
    expect(boxes(b)[0]).toBe('ftyp');
    expect(c.equals(b)).toBe(true);
    // Four requests, of which one was refused and one joined, leave two renders started.
    expect(s.renders()).toEqual({ started: 2, running: 0, queued: 0 });
  }, 120_000);

  it('stop when the client gives up, keeping nothing of it, not even its folder', async () => {
    const { s, downloadsDir } = await freshServer();
    const req = { title: findTitle('melolo:7459210383')!, ep: 4, lang: 'id-ID' };
    const target = renderedFile({ ...lib, downloadsDir }, req);
    const controller = new AbortController();
    const res = await fetch(address(s, 'melolo:7459210383', 4), { signal: controller.signal });
    const reader = res.body!.getReader();
    // Waiting for the first bytes makes sure ffmpeg is already writing when the client leaves.
    await reader.read();
    controller.abort();
    // The abort makes this read reject, which is expected here.
    await reader.read().catch(() => undefined);
    // Stopping only sends the kill signal; the folder goes later, when ffmpeg has closed. Hence up
    // to 100 checks 50 ms apart, about 5 seconds, for both to settle.
    for (let i = 0; i < 100 && (s.renders().running > 0 || fs.readdirSync(downloadsDir).length > 0); i++) await new Promise((r) => setTimeout(r, 50));
    expect(s.renders().running).toBe(0);
    expect(fs.existsSync(target)).toBe(false);
    // Not even a title folder may appear, as that is created only after ffmpeg succeeded.
    expect(fs.readdirSync(downloadsDir)).toEqual([]);
  }, 60_000);
});

/** Processes (ffmpeg, say) whose working folder is `dir` or below it, also once the folder is deleted. */
function processesIn(dir: string): number[] {
  // `/proc` is a Linux feature. Elsewhere the empty list means "cannot tell", not "no process".
  if (!fs.existsSync('/proc')) return [];
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    // Processes are the entries with purely numeric names; others, such as `self` or `meminfo`,
    // are skipped.
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cwd = fs.readlinkSync(`/proc/${entry}/cwd`);
      // Linux appends " (deleted)" to the path of a removed working folder, which the third test
      // catches. Requiring a slash or space after `dir` keeps `/tmp/a-1` from matching
      // `/tmp/a-10`.
      if (cwd === dir || cwd.startsWith(`${dir}/`) || cwd.startsWith(`${dir} `)) found.push(Number(entry));
    } catch {
      // gone, or not ours to look at
    }
  }
  return found;
}

async function until(condition: () => boolean, timeoutMs = 15_000): Promise<void> {
  // The condition is tested before the deadline on each turn, so one that comes true during the
  // last pause still counts, and one already true returns at once.
  for (const end = Date.now() + timeoutMs; !condition(); ) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * `npm run backend` in a process of its own, on a free port, with the shared media cache;
 * `downloadsDir` keeps its renders apart from other servers'.
 */
async function spawnBackend(downloadsDir?: string): Promise<{ child: ChildProcess; url: string; exited: Promise<number | null> }> {
  // Node is started directly rather than through npm, so `child.pid` is the backend itself:
  // signals reach it, and its work folders carry that number.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    cwd: path.join(__dirname, '..'),
    env: { ...process.env, PORT: '0', BACKEND_HOST: '127.0.0.1', BACKEND_CACHE_DIR: DEFAULT_CACHE_DIR, ...(downloadsDir ? { BACKEND_DOWNLOADS_DIR: downloadsDir } : {}) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listening from the start means an early exit is not missed. The code is null when a signal
  // ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output may arrive split in the middle of the line, so the match runs on everything
      // received so far. With port 0 the system picks the port, and this line is how the test
      // learns it.
      out += chunk.toString();
      const m = /listening on (http:\/\/[^\s;]+)/.exec(out);
      if (m) resolve(m[1]);
    });
    // Once the address has been found, this rejection has no effect, so an ordinary exit later
    // does no harm.
    child.once('exit', () => reject(new Error(`the backend ended before listening: ${out}`)));
  });
  return { child, url, exited };
}

describe('stopping the server', () => {
  const title = findTitle('41007')!;
  const downloadOf = (url: string, ep: number) => fetch(`${url}/api/download/episode?id=41007&ep=${ep}&lang=zh-CN&hardsub=1`);
  /** Work folders of this render by the process `pid`, below the shared download cache or `dir`. */
  const workFolders = (ep: number, pid: number, dir = lib.downloadsDir) => {
    const prefix = `${workPrefix({ title, ep, lang: 'zh-CN' }, pid)}-`;
    return fs.readdirSync(dir).filter((name) => name.startsWith(prefix)).map((name) => path.join(dir, name));
  };
  // A finished render left in the shared cache would be served as a file, leaving no ffmpeg to
  // stop.
  const uncached = (ep: number) => fs.rmSync(renderedFile(lib, { title, ep, lang: 'zh-CN' }), { force: true });

  it('close() resolves once every render has stopped, its ffmpeg has ended and its work folder is gone', async () => {
    const downloadsDir = fs.mkdtempSync(path.join(scratch, 'closing-'));
    // With one slot, episode 2 stays queued, so `close()` has to deal with both a running and a
    // waiting render.
    const s = await startTestServer({ downloadsDir, renders: { maxRunning: 1 } });
    const running = await downloadOf(s.url, 1);
    const queued = await downloadOf(s.url, 2);
    const reader = running.body!.getReader();
    await reader.read();
    expect(s.renders()).toMatchObject({ running: 1, queued: 1 });
    // Shows that the helper really sees ffmpeg; without this the empty list after closing would
    // prove nothing.
    expect(processesIn(downloadsDir)).not.toEqual([]);
    await s.close();
    // Checked at once, without polling: `close()` itself has to wait for the process and the
    // folder.
    expect(processesIn(downloadsDir)).toEqual([]);
    expect(fs.readdirSync(downloadsDir)).toEqual([]);
    expect(s.renders()).toMatchObject({ running: 0, queued: 0 });
    // Neither client's download ends as if it were complete.
    await expect((async () => { for (;;) if ((await reader.read()).done) return 'complete'; })()).rejects.toBeTruthy();
    // This client already received its 200 while queued, so the failure can only show in the body.
    await expect(queued.arrayBuffer()).rejects.toBeTruthy();
  }, 60_000);

  it('on SIGTERM the backend stops its renders and removes their work folders before it exits', async () => {
    uncached(3);
    const { child, url, exited } = await spawnBackend();
    const res = await downloadOf(url, 3);
    const reader = res.body!.getReader();
    await reader.read();
    // The prefix needs the child's process id; the default would be that of the test process.
    const folders = workFolders(3, child.pid!);
    expect(folders).toHaveLength(1);
    const [folder] = folders;
    expect(processesIn(folder)).not.toEqual([]);
    child.kill('SIGTERM');
    // Zero shows that the backend handled the signal and exited by itself; dying from the signal
    // would give null.
    expect(await exited).toBe(0);
    expect(fs.existsSync(folder)).toBe(false);
    expect(processesIn(folder)).toEqual([]);
    await reader.cancel().catch(() => {});
  }, 60_000);

  it('a killed server leaves its work folder behind, and the next start removes it', async () => {
    // Its own downloads folder: any other server starting meanwhile (other test files) would
    // sweep the dead process's folder from the shared one.
    const downloadsDir = fs.mkdtempSync(path.join(scratch, 'killed-'));
    const { child, url, exited } = await spawnBackend(downloadsDir);
    const res = await downloadOf(url, 4);
    const reader = res.body!.getReader();
    await reader.read();
    const folders = workFolders(4, child.pid!, downloadsDir);
    expect(folders).toHaveLength(1);
    const [folder] = folders;
    // SIGKILL cannot be caught, so the backend has no chance to tidy up.
    child.kill('SIGKILL');
    await exited;
    await reader.cancel().catch(() => {});
    // Its ffmpeg ends once nobody reads its output.
    await until(() => processesIn(folder).length === 0);
    expect(fs.existsSync(folder)).toBe(true);
    // No request is made to this server, so the removal comes from its start and stop alone.
    const next = await startTestServer({ downloadsDir });
    await next.close();
    expect(fs.existsSync(folder)).toBe(false);
  }, 60_000);
});

describe('the download cache', () => {
  /** Writes a file of this size under `dir`, last changed `ageSec` seconds ago. */
  const putIn = (dir: string) => (rel: string, bytes: number, ageSec: number) => {
    const file = path.join(dir, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, Buffer.alloc(bytes));
    // `utimesSync` takes seconds. Setting the times by hand makes the age order independent of how
    // fast the files are written.
    const t = Date.now() / 1000 - ageSec;
    fs.utimesSync(file, t, t);
    return file;
  };

  it('drops the oldest renders beyond its size, keeps the newest, and removes folders left empty', () => {
    const dir = fs.mkdtempSync(path.join(scratch, 'evict-'));
    const put = putIn(dir);
    const oldest = put('fr-1/1/id-ID.mp4', 400, 300);
    const older = put('fr-1/2/id-ID.mp4', 400, 200);
    const newer = put('fr-2/1/en-US.mp4', 400, 100);
    const newest = put('fr-3/1/id-ID.mp4', 400, 0);
    fs.mkdirSync(path.join(dir, 'fr-9', '4'), { recursive: true });
    // Four files of 400 make 1600. Dropping the oldest leaves 1200, still over 1000; dropping the
    // next leaves 800, which fits.
    expect(evictDownloads(dir, 1000, newest).sort()).toEqual([older, oldest].sort());
    expect([newer, newest].every((f) => fs.existsSync(f))).toBe(true);
    // `fr-1` lost both of its files and `fr-9` held nothing but an empty folder, so both
    // disappear.
    expect(fs.readdirSync(dir).sort()).toEqual(['fr-2', 'fr-3']);
    // The file just rendered stays even when it alone is over the size.
    expect(evictDownloads(dir, 100, newest)).toEqual([newer]);
    expect(fs.existsSync(newest)).toBe(true);
  });

  it('counts the work folders of renders in progress against its size, and never removes them', () => {
    const dir = fs.mkdtempSync(path.join(scratch, 'evict-work-'));
    const put = putIn(dir);
    const oldest = put('fr-1/1/id-ID.mp4', 400, 300);
    const newer = put('fr-2/1/id-ID.mp4', 400, 100);
    const part = put(`work-${process.pid}-fr-3-1-id-ID-abc123/render.part-1`, 500, 400);
    // 400 + 400 + 500 is 1300, and dropping the oldest render brings it to 900. Without the work
    // folder the total would be 800 and nothing would go. The part file is the oldest of the three
    // and still stays.
    expect(evictDownloads(dir, 1000)).toEqual([oldest]);
    expect([newer, part].every((f) => fs.existsSync(f))).toBe(true);
  });

  it('at start loses the work folders of processes that are gone, and keeps those of live ones', () => {
    const dir = fs.mkdtempSync(path.join(scratch, 'sweep-'));
    // `spawnSync` returns after the child has ended, so the number it printed belongs to a process
    // that no longer runs.
    const gonePid = Number(spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' }).stdout);
    const folder = (name: string) => {
      fs.mkdirSync(path.join(dir, name), { recursive: true });
      fs.writeFileSync(path.join(dir, name, 'render.part-1'), 'x');
      return path.join(dir, name);
    };
    const killed = folder(`work-${gonePid}-fr-1-1-id-ID-aaaaaa`);
    const live = folder(`work-${process.pid}-fr-1-2-id-ID-bbbbbb`);
    // With no process id in its name, the folder cannot be tied to a live render and is swept too.
    const unnamed = folder('work-fr-1-3-id-ID-cccccc');
    fs.mkdirSync(path.join(dir, 'fr-9', '4'), { recursive: true });
    fs.mkdirSync(path.join(dir, 'fr-1', '1'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'fr-1', '1', 'id-ID.mp4'), 'x');
    // The result names the work folders; the empty `fr-9` is also removed but not listed, as the
    // next check shows.
    expect(sweepDownloads(dir).sort()).toEqual([killed, unnamed].sort());
    expect(fs.readdirSync(dir).sort()).toEqual(['fr-1', path.basename(live)].sort());
  });
});

describe('download parameters', () => {
  // The 400 rows fail on form: `..%2F` decodes to a path with a slash, which the id pattern
  // refuses, and an episode must start with a digit from 1 to 9. The 404 rows are well formed but
  // name a title or an episode that does not exist.
  it.each([
    ['', 400],
    ['?ep=1&lang=id-ID&hardsub=1', 400],
    ['?id=..%2F..%2Fetc&ep=1&lang=id-ID&hardsub=1', 400],
    ['?id=41001&ep=0&lang=id-ID&hardsub=1', 400],
    ['?id=41001&ep=one&lang=id-ID&hardsub=1', 400],
    ['?id=41001&ep=1&lang=..%2Fx&hardsub=1', 400],
    ['?id=41001&ep=1&lang=id-ID&hardsub=yes', 400],
    ['?id=99999&ep=1&lang=id-ID&hardsub=1', 404],
    ['?id=41001&ep=61&lang=id-ID&hardsub=1', 404],
    ['?id=anime%3Anothing&ep=1&lang=id-ID&hardsub=1', 404],
  ])('%s answers %p', async (query, status) => {
    expect((await getJson(`${server.url}/api/download/episode${query}`)).status).toBe(status);
  });

  // Letter case is ignored, and a region the title lacks falls back to a track of the same
  // language: `pt-PT` gives `pt-BR`, while `zh-HK` gives `zh-TW` rather than `zh-CN`.
  it.each([
    // freereels titles have eight tracks, melolo titles three
    ['41001', 'en', 'en-US'],
    ['41001', 'EN-us', 'en-US'],
    ['41001', 'pt-PT', 'pt-BR'],
    ['41001', 'zh-HK', 'zh-TW'],
    ['41001', 'zh', 'zh-CN'],
    ['melolo:7459210381', 'zh-Hans', 'zh-CN'],
  ])('of %s in %p burn the track %p and name it', async (id, lang, track) => {
    // HEAD is answered with the chosen track in its headers before any render would begin, which
    // keeps these cases quick.
    const res = await fetch(`${server.url}/api/download/episode?id=${encodeURIComponent(id)}&ep=1&lang=${lang}&hardsub=1`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-language')).toBe(track);
  });

  // Two kinds of refusal share one answer: `eng` and `../x` fail the language pattern, while the
  // others are well formed but match no track of the title.
  it.each([
    ['41001', 'eng'],
    ['41001', 'ko-KR'],
    ['melolo:7459210381', 'th-TH'],
    ['melolo:7459210381', 'zh-TW'],
    ['melolo:7459210381', '..%2Fx'],
  ])('of %s in %p answer 400 with the languages the title has', async (id, lang) => {
    const title = findTitle(id)!;
    const res = await getJson(`${server.url}/api/download/episode?id=${encodeURIComponent(id)}&ep=1&lang=${lang}&hardsub=1`);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ languages: title.subtitleLanguages });
  });

  it('accept every id form the app sends', async () => {
    // A bare number, two prefixed ids and a plain slug. The colon in a prefix has to be encoded
    // for the query.
    for (const id of ['41001', 'melolo:7459210381', 'anime:kaze-no-tabibito', 'legenda-pedang-langit']) {
      const res = await fetch(`${server.url}/api/download/episode?id=${encodeURIComponent(id)}&ep=1&lang=id-ID&hardsub=1`, { method: 'HEAD' });
      expect(res.status).toBe(200);
    }
  });

  it('without hardsub give the plain episode with its length', async () => {
    // With `hardsub=0` the request carries no track, so `lang` does not affect the result and no
    // ffmpeg runs.
    const res = await fetch(`${server.url}/api/download/episode?id=41001&ep=1&lang=id-ID&hardsub=0`);
    const body = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('content-length')).toBe(String(body.length));
    const clip = clipFor(findTitle('41001')!, 1);
    // The plain episode is the clip file itself, byte for byte, without the title band that a
    // render draws across the top.
    expect(body.equals(fs.readFileSync(lib.clipFile(clip, clip.renditions[0])))).toBe(true);
  });
});
