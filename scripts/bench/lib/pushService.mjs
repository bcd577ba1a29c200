// A push service on loopback for the measurements that send pushes: its thread (pushSink.mjs) answers
// every push at once and counts what it received.
import { Worker } from 'node:worker_threads';

/** Answers { base, received(), close() }: `base` is the endpoint URL to which a device's id is appended. */
export async function startSink() {
  const counter = new SharedArrayBuffer(4);
  const worker = new Worker(new URL('./pushSink.mjs', import.meta.url), { workerData: { counter } });
  const { port } = await new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  const count = new Int32Array(counter);
  return {
    base: `http://127.0.0.1:${port}/push/`,
    received: () => Atomics.load(count, 0),
    close: () =>
      new Promise((resolve) => {
        worker.once('exit', resolve);
        worker.postMessage('close');
      }),
  };
}
