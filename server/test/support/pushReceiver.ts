// A push service of the test's own on loopback: it hands out subscriptions whose private key and auth
// secret it keeps, decrypts each push it receives (aes128gcm) and checks its VAPID signature.
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { decodeProtectedHeader, importJWK, jwtVerify } from 'jose';

export interface ReceivedPush {
  device: string;
  headers: IncomingHttpHeaders;
  /** The decrypted payload, parsed. */
  message: Record<string, unknown>;
  /** The claims of a VAPID token whose signature checked out against its k= key. */
  vapid: { publicKey: string; audience: string; subject: string; expiresAt: number };
}

export interface TestDevice {
  name: string;
  /** The subscription's JSON text, as a browser's PushSubscription.toJSON() gives it. */
  token: string;
}

const b64 = (bytes: Buffer) => bytes.toString('base64url');

function decrypt(body: Buffer, privateKey: Buffer, publicKey: Buffer, authSecret: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(privateKey);
  const shared = ecdh.computeSecret(serverKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), publicKey, serverKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, authSecret, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, ciphertext.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end > 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('Not the last record of an aes128gcm payload.');
  return padded.subarray(0, end).toString('utf8');
}

async function verifyVapid(authorization: string | undefined): Promise<ReceivedPush['vapid']> {
  const match = /^vapid t=([^,\s]+),\s*k=(\S+)$/.exec(authorization ?? '');
  if (!match) throw new Error(`No VAPID authorization: ${authorization}`);
  const [, token, key] = match;
  const raw = Buffer.from(key, 'base64url');
  const jwk = { kty: 'EC', crv: 'P-256', x: b64(raw.subarray(1, 33)), y: b64(raw.subarray(33, 65)) };
  if (decodeProtectedHeader(token).alg !== 'ES256') throw new Error('VAPID token is not ES256.');
  const { payload } = await jwtVerify(token, await importJWK(jwk, 'ES256'));
  return {
    publicKey: key,
    audience: String(payload.aud),
    subject: String(payload.sub),
    expiresAt: Number(payload.exp),
  };
}

/** A push service that answers a byte at a time: how many exchanges it held and how they ended. */
export interface Trickle {
  everyMs: number;
  open: number;
  /** Connections the server gave up on, and the bytes each had been sent by then. */
  cutAfterBytes: number[];
}

export class PushReceiver {
  readonly received: ReceivedPush[] = [];
  readonly errors: string[] = [];
  /** Answers per device; 201 when none is queued. */
  private readonly answers = new Map<string, number[]>();
  private readonly trickles = new Map<string, Trickle>();
  private readonly arrivals: (() => void)[] = [];
  private readonly keys = new Map<string, { privateKey: Buffer; publicKey: Buffer; authSecret: Buffer }>();
  private server: Server | undefined;
  origin = '';

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const device = decodeURIComponent((request.url ?? '').replace(/^\/push\//, ''));
        const status = this.answers.get(device)?.shift() ?? 201;
        const trickle = this.trickles.get(device);
        void this.take(device, request.headers, Buffer.concat(chunks)).finally(() => {
          if (trickle) this.answerByBytes(request.socket, trickle);
          else response.writeHead(status).end();
        });
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  device(name: string): TestDevice {
    const ecdh = createECDH('prime256v1');
    const publicKey = ecdh.generateKeys();
    const authSecret = randomBytes(16);
    this.keys.set(name, { privateKey: ecdh.getPrivateKey(), publicKey, authSecret });
    const subscription = {
      endpoint: `${this.origin}/push/${encodeURIComponent(name)}`,
      expirationTime: null,
      keys: { p256dh: b64(publicKey), auth: b64(authSecret) },
    };
    return { name, token: JSON.stringify(subscription) };
  }

  /** The next pushes to this device are answered with these statuses. */
  answerWith(device: string, ...statuses: number[]): void {
    this.answers.set(device, statuses);
  }

  /** The device's push service answers one byte every `everyMs` and never finishes its answer. */
  trickle(device: string, everyMs: number): Trickle {
    const trickle: Trickle = { everyMs, open: 0, cutAfterBytes: [] };
    this.trickles.set(device, trickle);
    return trickle;
  }

  /** Resolves once the device has received `count` pushes. */
  async arrived(device: string, count: number): Promise<void> {
    while (this.to(device).length < count) await new Promise<void>((resolve) => this.arrivals.push(resolve));
  }

  /** Every push received by the device (attempts answered with a failure included). */
  to(device: string): ReceivedPush[] {
    return this.received.filter((push) => push.device === device);
  }

  close(): Promise<void> {
    this.server?.closeAllConnections();
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  private answerByBytes(socket: Socket, trickle: Trickle): void {
    // A status line, then headers for ever: the answer never completes.
    const text = 'HTTP/1.1 201 Created\r\n' + 'X-Slow: y\r\n'.repeat(10_000);
    let sent = 0;
    trickle.open++;
    const timer = setInterval(() => {
      if (!socket.destroyed) socket.write(text[sent++ % text.length]);
    }, trickle.everyMs);
    socket.once('close', () => {
      clearInterval(timer);
      trickle.open--;
      trickle.cutAfterBytes.push(sent);
    });
  }

  private async take(device: string, headers: IncomingHttpHeaders, body: Buffer): Promise<void> {
    const keys = this.keys.get(device);
    try {
      if (!keys) throw new Error(`Unknown device ${device}`);
      if (headers['content-encoding'] !== 'aes128gcm') throw new Error(`encoding ${headers['content-encoding']}`);
      const vapid = await verifyVapid(headers.authorization);
      const message = JSON.parse(decrypt(body, keys.privateKey, keys.publicKey, keys.authSecret)) as Record<
        string,
        unknown
      >;
      this.received.push({ device, headers, message, vapid });
      for (const arrival of this.arrivals.splice(0)) arrival();
    } catch (error) {
      this.errors.push(String(error));
    }
  }
}
