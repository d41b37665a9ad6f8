// Writing an OPFS file in place from the page. A writable stream of the origin private file system
// keeps what is written in a swap file until it is closed, so a page that is reloaded or killed
// loses everything since the last close. A sync access handle writes into the file itself, but
// exists only in a dedicated worker: this module runs one small worker per file, hands it the
// pieces (their buffers transferred, not copied) and has it flush to disk every few megabytes.

/** Bytes the page may have handed to the worker that it has not written yet. */
const IN_FLIGHT_BYTES = 4 * 1024 * 1024;
/** The worker flushes to disk after this many bytes. */
const FLUSH_EVERY_BYTES = 8 * 1024 * 1024;

// Plain script text: the worker is made from it without a bundle of its own.
const WORKER_SOURCE = `
let access;
let offset = 0;
let unflushed = 0;
onmessage = async (event) => {
  const m = event.data;
  try {
    if (m.op === 'open') {
      access = await m.handle.createSyncAccessHandle();
      if (!m.append) access.truncate(0);
      offset = access.getSize();
      postMessage({ id: m.id, size: offset });
    } else if (m.op === 'write') {
      const bytes = new Uint8Array(m.chunk);
      let done = 0;
      while (done < bytes.length) done += access.write(bytes.subarray(done), { at: offset + done });
      offset += done;
      unflushed += done;
      if (unflushed >= ${FLUSH_EVERY_BYTES}) {
        access.flush();
        unflushed = 0;
      }
      postMessage({ id: m.id });
    } else if (m.op === 'close') {
      if (access) {
        access.flush();
        access.close();
        access = undefined;
      }
      postMessage({ id: m.id });
    }
  } catch (error) {
    postMessage({ id: m.id, error: { name: String(error && error.name), message: String(error && error.message) } });
  }
};
`;

let workerUrl: string | undefined;

/** A file opened for writing in place; `close` flushes what was written and lets go of the file. */
export interface InPlaceWriter {
  /** The file's length when it was opened. */
  readonly initialSize: number;
  /** Takes the chunk over: its buffer may be detached afterwards. */
  write(chunk: Uint8Array): Promise<void>;
  /** Waits for every piece, flushes and closes; the writer is done afterwards, also when it rejects. */
  close(): Promise<void>;
}

type Reply = { id: number; size?: number; error?: { name: string; message: string } };

/**
 * Opens `handle` for writing in place (emptied first unless `append`); undefined where the browser
 * offers no workers or no sync access handles, or the worker could not open the file.
 */
export async function openInPlaceWriter(handle: FileSystemFileHandle, append: boolean): Promise<InPlaceWriter | undefined> {
  if (typeof Worker !== 'function' || typeof Blob !== 'function' || typeof URL.createObjectURL !== 'function') return undefined;
  let worker: Worker;
  try {
    workerUrl ??= URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    worker = new Worker(workerUrl);
  } catch {
    return undefined;
  }

  let nextId = 0;
  const waiting = new Map<number, { resolve(reply: Reply): void; bytes: number }>();
  let inFlight = 0;
  let failure: Error | undefined;
  /** The worker itself failed: nothing sent from now on is answered. */
  let dead = false;
  /** Resolved whenever an answer comes: writes that wait for room look again. */
  let room: (() => void) | undefined;

  const fail = (error: Error) => {
    failure ??= error;
    for (const w of waiting.values()) w.resolve({ id: -1, error: { name: failure.name, message: failure.message } });
    waiting.clear();
    room?.();
  };
  worker.onmessage = (event: MessageEvent<Reply>) => {
    const reply = event.data;
    const w = waiting.get(reply.id);
    if (!w) return;
    waiting.delete(reply.id);
    inFlight -= w.bytes;
    if (reply.error && !failure) failure = Object.assign(new Error(reply.error.message), { name: reply.error.name });
    w.resolve(reply);
    room?.();
  };
  worker.onerror = (event) => {
    dead = true;
    fail(new Error(event.message || 'the file writer stopped'));
  };

  const send = (message: object, bytes = 0, transfer: Transferable[] = []): Promise<Reply> =>
    new Promise((resolve) => {
      if (dead) return resolve({ id: -1, error: { name: 'Error', message: 'the file writer stopped' } });
      const id = ++nextId;
      waiting.set(id, { resolve, bytes });
      inFlight += bytes;
      worker.postMessage({ ...message, id }, transfer);
    });

  const opened = await send({ op: 'open', handle, append });
  if (opened.error) {
    worker.terminate();
    return undefined;
  }
  let closed = false;
  const finish = () => {
    closed = true;
    worker.terminate();
  };

  return {
    initialSize: opened.size ?? 0,
    async write(chunk) {
      if (closed) throw new Error('the file writer is closed');
      if (failure) throw failure;
      // A view of part of a buffer is copied, so that only its own bytes travel.
      const whole = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength ? chunk : chunk.slice();
      void send({ op: 'write', chunk: whole.buffer }, whole.byteLength, [whole.buffer as ArrayBuffer]);
      while (inFlight > IN_FLIGHT_BYTES && !failure) await new Promise<void>((resolve) => (room = resolve));
      if (failure) throw failure;
    },
    async close() {
      if (closed) return;
      try {
        const reply = await send({ op: 'close' });
        if (failure) throw failure;
        if (reply.error) throw Object.assign(new Error(reply.error.message), { name: reply.error.name });
      } finally {
        finish();
      }
    },
  };
}
