/**
 * Push providers of our own on the loopback, each answering as its documented HTTP interface does: JPush's
 * push API (basic authorisation with the app key and master secret; error 1011 for a registration id it
 * does not know) and APNs over HTTP/2 (a bearer JWT that must verify ES256 with the key's public half; 410
 * for a device token it was told is gone).
 */
import http from 'node:http';
import http2 from 'node:http2';
import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto';

/**
 * The request handler reads this object afresh on each push, so a test can add to `known` or set
 * `failWith` between two pushes and the next answer follows.
 */
export interface FakeJPush {
  url: string;
  appKey: string;
  masterSecret: string;
  /** The bodies of the pushes it accepted. */
  pushes: any[];
  /** Registration ids it knows; any other is answered with 1011. */
  known: Set<string>;
  /** Answers every push with this HTTP status instead, while set. */
  failWith?: number;
  close(): Promise<void>;
}

export async function fakeJPush(): Promise<FakeJPush> {
  // The cast covers `url` and `close`, which are filled in only after the server is listening.
  const fake = { appKey: 'a1b2c3d4e5f6a7b8c9d0e1f2', masterSecret: 'f0e1d2c3b4a5f6e7d8c9b0a1', pushes: [] as any[], known: new Set<string>() } as FakeJPush;
  const server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => {
      const answer = (status: number, body: object) => response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      const expected = `Basic ${Buffer.from(`${fake.appKey}:${fake.masterSecret}`).toString('base64')}`;
      if (request.method !== 'POST' || request.url !== '/v3/push') return answer(404, { error: { code: 1000, message: 'not found' } });
      if (request.headers.authorization !== expected) return answer(401, { error: { code: 1004, message: 'app_key and master_secret do not match' } });
      // Tested after the credentials, so a wrong key still gets 401 while this is set. A push
      // failed this way is not recorded, and 0 counts as unset.
      if (fake.failWith) return answer(fake.failWith, { error: { code: 1000, message: 'server error' } });
      const body = JSON.parse(text);
      const ids: string[] = body.audience?.registration_id ?? [];
      // One unknown id refuses the whole push: with only `a` known, a push to `a` and `b` gets 400
      // and nothing is recorded. A body without registration ids passes, since `every` holds for
      // an empty list.
      if (!ids.every((id) => fake.known.has(id))) return answer(400, { error: { code: 1011, message: 'cannot find user by this audience' } });
      fake.pushes.push(body);
      // The count is taken after the push is stored, so the first accepted push answers `msg_id`
      // "1".
      answer(200, { sendno: '0', msg_id: String(fake.pushes.length) });
    });
  });
  // Port 0 lets the system pick a free port, so several fakes can run at once; the port can be
  // read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as { port: number }).port}/v3/push`;
  fake.close = () => new Promise((resolve) => server.close(() => resolve()));
  return fake;
}

export interface FakeApns {
  url: string;
  /** The operator's key as a `.p8` file holds it (PKCS#8 PEM). */
  keyPem: string;
  keyId: string;
  teamId: string;
  topic: string;
  pushes: { token: string; headers: http2.IncomingHttpHeaders; body: any }[];
  gone: Set<string>;
  close(): Promise<void>;
}

/**
 * A missing header, another scheme or a token without three non-empty parts gives false before
 * anything is decoded.
 */
function verifiesJwt(authorization: string | undefined, publicKey: KeyObject, keyId: string, teamId: string): boolean {
  const [scheme, jwt] = (authorization ?? '').split(' ');
  if (scheme !== 'bearer' || !jwt) return false;
  const [head, claims, signature] = jwt.split('.');
  if (!head || !claims || !signature) return false;
  const header = JSON.parse(Buffer.from(head, 'base64url').toString());
  const payload = JSON.parse(Buffer.from(claims, 'base64url').toString());
  if (header.alg !== 'ES256' || header.kid !== keyId || payload.iss !== teamId || typeof payload.iat !== 'number') return false;
  // The signature covers the encoded text as it was sent, so the parsed JSON is not serialised
  // again. A JWT carries an ES256 signature as the bare r and s values, 64 bytes together; without
  // `ieee-p1363` Node would expect DER and refuse valid tokens.
  return verify('sha256', Buffer.from(`${head}.${claims}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
}

export async function fakeApns(): Promise<FakeApns> {
  // ES256 needs this curve, P-256. Each fake makes its own pair: the private half leaves as
  // `keyPem`, the public half stays here to check tokens.
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const fake = {
    keyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    keyId: 'ABC123DEFG',
    teamId: 'DEF123GHIJ',
    topic: 'cn.corvane.app',
    pushes: [],
    gone: new Set<string>(),
  } as unknown as FakeApns;
  const server = http2.createServer();
  const sessions = new Set<http2.ServerHttp2Session>();
  // `add` returns the set, whose size is then at least 1, so the close listener is always
  // attached.
  server.on('session', (session) => sessions.add(session).size && session.on('close', () => sessions.delete(session)));
  server.on('stream', (stream, headers) => {
    let text = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (text += chunk));
    stream.on('end', () => {
      const answer = (status: number, reason?: string) => {
        stream.respond({ ':status': status, 'apns-id': '00000000-0000-0000-0000-000000000000' });
        stream.end(reason ? JSON.stringify({ reason }) : undefined);
      };
      const path = String(headers[':path']);
      // `/3/device/abc` gives `abc`; any other path gives an empty token and so a 404.
      const token = path.startsWith('/3/device/') ? path.slice('/3/device/'.length) : '';
      if (headers[':method'] !== 'POST' || !token) return answer(404, 'BadPath');
      if (!verifiesJwt(headers.authorization, publicKey, fake.keyId, fake.teamId)) return answer(403, 'InvalidProviderToken');
      if (headers['apns-topic'] !== fake.topic) return answer(400, 'DeviceTokenNotForTopic');
      // Reached only with a valid token and the right topic, so a 410 also shows that the request
      // was otherwise well formed.
      if (fake.gone.has(token)) return answer(410, 'Unregistered');
      fake.pushes.push({ token, headers, body: JSON.parse(text) });
      answer(200);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  fake.close = () =>
    new Promise((resolve) => {
      // An HTTP/2 client keeps its session open between requests, and `server.close` waits for
      // open sessions, so without this the promise could stay pending.
      sessions.forEach((session) => session.destroy());
      server.close(() => resolve());
    });
  return fake;
}
