// A push service on loopback for the reminder measurements, in a thread of its own: answers every push
// with 201 at once and counts them in a shared counter the measurement reads.
import { createServer } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const counter = new Int32Array(workerData.counter);
const server = createServer({ keepAliveTimeout: 60_000 }, (request, response) => {
  request.resume();
  request.once('end', () => {
    Atomics.add(counter, 0, 1);
    response.writeHead(201).end();
  });
});
server.listen(0, '127.0.0.1', () => parentPort.postMessage({ port: server.address().port }));
parentPort.on('message', (message) => {
  if (message === 'close') {
    server.closeAllConnections();
    server.close(() => process.exit(0));
  }
});
