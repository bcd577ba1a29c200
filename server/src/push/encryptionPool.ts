// Signs and encrypts pushes in a few worker threads: each push costs about a millisecond of CPU (an
// ECDH key pair, HKDF, AES-GCM and an ES256 signature), which on the event loop would hold every
// request behind a burst of reminders. The threads start with the first push and end with the server.
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { VapidKeys } from './vapid';
import type { WebPushSubscription } from './subscription';

export interface RequestDetails {
  endpoint: string;
  method: string;
  headers: Record<string, string>;
  body: Uint8Array | null;
}

export interface EncryptOptions {
  TTL: number;
  urgency: 'very-low' | 'low' | 'normal' | 'high';
}

/** Work waiting for a thread beyond this is refused at once rather than queued without end. */
const MAX_QUEUED = 2_000;

// Evaluated as a script in each thread, so the same code runs under tsx, Vitest and the built server.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const webpush = require(workerData.webPushPath);
const vapidDetails = workerData.vapid;
parentPort.on('message', ({ id, subscription, payload, options }) => {
  try {
    const details = webpush.generateRequestDetails(subscription, payload, {
      ...options, vapidDetails, contentEncoding: 'aes128gcm',
    });
    const body = details.body ? new Uint8Array(details.body) : null;
    parentPort.postMessage(
      { id, details: { endpoint: details.endpoint, method: details.method, headers: details.headers, body } },
      body ? [body.buffer] : [],
    );
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : 'unreadable subscription' });
  }
});
`;

interface Task {
  id: number;
  resolve: (details: RequestDetails) => void;
  reject: (error: Error) => void;
}

interface Reply {
  id: number;
  details?: RequestDetails;
  error?: string;
}

interface Thread {
  worker: Worker;
  busy: Map<number, Task>;
}

export class EncryptionPool {
  private readonly threads: Thread[] = [];
  private readonly size: number;
  private nextId = 0;
  private closed = false;

  constructor(
    private readonly vapid: VapidKeys,
    size = Math.max(1, Math.min(4, availableParallelism() - 1)),
  ) {
    this.size = size;
  }

  /** Tasks handed to the threads and not yet answered. */
  get queued(): number {
    return this.threads.reduce((sum, thread) => sum + thread.busy.size, 0);
  }

  encrypt(subscription: WebPushSubscription, payload: string, options: EncryptOptions): Promise<RequestDetails> {
    if (this.closed) return Promise.reject(new Error('encryption pool closed'));
    if (this.queued >= MAX_QUEUED) return Promise.reject(new Error('encryption queue full'));
    const thread = this.leastBusy();
    const id = this.nextId++;
    return new Promise<RequestDetails>((resolve, reject) => {
      thread.busy.set(id, { id, resolve, reject });
      thread.worker.postMessage({ id, subscription, payload, options });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const threads = this.threads.splice(0);
    for (const thread of threads) this.fail(thread, new Error('encryption pool closed'));
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
  }

  private leastBusy(): Thread {
    if (this.threads.length < this.size) {
      const idle = this.threads.find((thread) => thread.busy.size === 0);
      if (idle) return idle;
      return this.spawn();
    }
    return this.threads.reduce((best, thread) => (thread.busy.size < best.busy.size ? thread : best));
  }

  private spawn(): Thread {
    const worker = new Worker(workerSource, {
      eval: true,
      workerData: { webPushPath: createRequire(import.meta.url).resolve('web-push'), vapid: this.vapid },
    });
    // An idle pool does not keep the process alive; the server's own handles do.
    worker.unref();
    const thread: Thread = { worker, busy: new Map() };
    worker.on('message', (reply: Reply) => {
      const task = thread.busy.get(reply.id);
      if (!task) return;
      thread.busy.delete(reply.id);
      if (reply.details) task.resolve(reply.details);
      else task.reject(new Error(reply.error ?? 'encryption failed'));
    });
    const lost = (error: Error) => {
      const index = this.threads.indexOf(thread);
      if (index >= 0) this.threads.splice(index, 1);
      this.fail(thread, error);
    };
    worker.on('error', lost);
    worker.on('exit', () => lost(new Error('encryption thread ended')));
    this.threads.push(thread);
    return thread;
  }

  private fail(thread: Thread, error: Error): void {
    for (const task of thread.busy.values()) task.reject(error);
    thread.busy.clear();
  }
}
