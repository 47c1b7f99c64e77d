// scrypt on threads of the service's own, as many as the machine has cores.
//
// Node's asynchronous scrypt runs on libuv's thread pool, which has 4 threads unless
// UV_THREADPOOL_SIZE says otherwise before the pool's first use; in an ES module that is before
// any line of the service runs (loading the module itself uses the pool). Every sign-in and every
// PIN-checked request waits for one derivation, so 4 threads left most cores of a larger machine
// idle. Each worker here runs one derivation at a time, synchronously, on its own thread.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface ScryptJob {
  secret: string;
  salt: Buffer;
  keyLength: number;
  options: { N: number; r: number; p: number; maxmem: number };
}

// Plain CommonJS, evaluated as it is: the worker needs neither the service's modules nor tsx.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ secret, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(secret, salt, keyLength, options) });
  } catch (err) {
    parentPort.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
});
`;

interface Queued {
  job: ScryptJob;
  done: (key: Buffer) => void;
  fail: (err: Error) => void;
}

interface Thread {
  worker: Worker;
  busy?: Queued;
}

export class ScryptPool {
  private readonly threads: Thread[] = [];
  private readonly queue: Queued[] = [];

  constructor(readonly size: number) {
    for (let i = 0; i < size; i++) this.threads.push(this.spawn());
  }

  /** Derivations under way right now (at most `size`). */
  get running(): number {
    return this.threads.filter((t) => t.busy).length;
  }

  derive(job: ScryptJob): Promise<Buffer> {
    return new Promise((done, fail) => {
      this.queue.push({ job, done, fail });
      this.next();
    });
  }

  /** Stops every thread; derivations under way fail. */
  async close(): Promise<void> {
    const threads = this.threads.splice(0);
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }

  private spawn(): Thread {
    const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [] });
    const thread: Thread = { worker };
    worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const queued = thread.busy;
      thread.busy = undefined;
      worker.unref();
      if (answer.key) queued?.done(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.byteLength));
      else queued?.fail(new Error(answer.error ?? 'scrypt failed'));
      this.next();
    });
    // A thread that died takes its derivation with it; another takes its place.
    const replace = (err: Error) => {
      const at = this.threads.indexOf(thread);
      if (at < 0) return;
      thread.busy?.fail(err);
      thread.busy = undefined;
      this.threads[at] = this.spawn();
      this.next();
    };
    worker.on('error', replace);
    worker.on('exit', (code) => replace(new Error(`scrypt thread exited (${code})`)));
    // An idle thread does not keep the process alive; a busy one does, until its answer is in.
    // (After the listeners: adding a 'message' listener refs the thread again.)
    worker.unref();
    return thread;
  }

  private next(): void {
    for (const thread of this.threads) {
      if (this.queue.length === 0) return;
      if (thread.busy) continue;
      const queued = this.queue.shift()!;
      thread.busy = queued;
      thread.worker.ref();
      thread.worker.postMessage(queued.job);
    }
  }
}

let shared: ScryptPool | undefined;

/** The service's one pool, sized to the machine's cores when it is first asked for (at start-up). */
export function scryptPool(): ScryptPool {
  shared ??= new ScryptPool(availableParallelism());
  return shared;
}
