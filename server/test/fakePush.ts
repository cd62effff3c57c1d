// A fake of the messaging service's HTTP v1 API and of the token endpoint of a service account, on
// loopback. It models what the service documents: a send needs the bearer token the token endpoint
// gave; a token the service no longer knows answers 404 with the error code UNREGISTERED; a busy
// service answers 429 with Retry-After.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { PushConfig } from '../src/config';

export interface Sent {
  token: string;
  data: Record<string, string>;
  android: { priority: string; ttl: string };
  at: number;
}

export interface FakePush {
  config: PushConfig;
  sent: Sent[];
  /** Device tokens the service answers 404 UNREGISTERED for. */
  gone: Set<string>;
  /** Device tokens answered 429 with this Retry-After (seconds) once each. */
  busyOnce: Map<string, number>;
  /** Every send answers 500 while on. */
  down: boolean;
  /** Attempts per device token, answered or not. */
  attempts: Map<string, number[]>;
}

export async function fakePush(t: TestContext, project = 'zeltar-test'): Promise<FakePush> {
  const accessToken = crypto.randomBytes(16).toString('hex');
  // Filled once listening; the handler reads it at each request.
  const fake = {
    sent: [],
    gone: new Set(),
    busyOnce: new Map(),
    down: false,
    attempts: new Map(),
  } as unknown as FakePush;
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c));
    req.on('end', () => {
      const answer = (status: number, json: unknown, headers: Record<string, string> = {}) => {
        res.writeHead(status, { 'content-type': 'application/json', ...headers });
        res.end(JSON.stringify(json));
      };
      if (req.url === '/token') {
        const form = new URLSearchParams(body);
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
          return answer(400, { error: 'unsupported_grant_type' });
        return answer(200, { access_token: accessToken, expires_in: 3600, token_type: 'Bearer' });
      }
      if (req.url !== `/v1/projects/${project}/messages:send` || req.method !== 'POST')
        return answer(404, { error: { code: 404, status: 'NOT_FOUND' } });
      if (req.headers.authorization !== `Bearer ${accessToken}`)
        return answer(401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
      const { message } = JSON.parse(body) as { message: Omit<Sent, 'at'> };
      const tries = fake.attempts.get(message.token) ?? [];
      tries.push(Date.now());
      fake.attempts.set(message.token, tries);
      if (fake.down) return answer(500, { error: { code: 500, status: 'INTERNAL' } });
      const busy = fake.busyOnce.get(message.token);
      if (busy !== undefined) {
        fake.busyOnce.delete(message.token);
        return answer(
          429,
          { error: { code: 429, status: 'RESOURCE_EXHAUSTED' } },
          { 'retry-after': String(busy) },
        );
      }
      if (fake.gone.has(message.token))
        return answer(404, {
          error: {
            code: 404,
            status: 'NOT_FOUND',
            details: [
              {
                '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                errorCode: 'UNREGISTERED',
              },
            ],
          },
        });
      fake.sent.push({ ...message, at: Date.now() });
      answer(200, { name: `projects/${project}/messages/${fake.sent.length}` });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-push-'));
  const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyFile = path.join(dir, 'service-account.json');
  fs.writeFileSync(
    keyFile,
    JSON.stringify({
      type: 'service_account',
      project_id: project,
      client_email: `push@${project}.iam.gserviceaccount.com`,
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${base}/token`,
    }),
  );
  t.after(() => {
    server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  fake.config = { project, keyFile, baseUrl: base };
  return fake;
}
