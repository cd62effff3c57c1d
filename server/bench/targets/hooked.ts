// The design's ceiling: the hot path's two routes with empty handlers behind this server's own hooks
// (security headers, the connection bounds and the slow-client watch, per-token limits, the bounded
// JSON parser, text cleaning), taken from the server's modules. Who is signed in is the handlers' work in the real
// server, so here every bearer is a session already known; the limits still hash and count each token.
// Prints its port once listening.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import type { SignedIn } from '../../src/accounts/auth';
import { loadConfig } from '../../src/config';
import { Db } from '../../src/data/db';
import { boundConnections } from '../../src/http/connections';
import { cutSlowBodies, DRIP } from '../../src/http/drip';
import { securityHeaders } from '../../src/http/headers';
import { tokenLimits } from '../../src/http/limits';
import { boundedJson, cleanBodies } from '../../src/http/text';

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-hooked-'));
  const db = await Db.open({ engine: 'sqlite', file: path.join(dir, 'zeltar.sqlite') });
  const known: SignedIn = {
    userId: 1,
    phone: '09120000000',
    name: '',
    tokenHash: '',
    partner: null,
    inactive: false,
  };
  // The limits as configured, read the way the server reads them.
  const config = loadConfig({ ...process.env, ZT_MODE: 'dev' });
  const limits = config.limits!;
  const app = Fastify();
  securityHeaders(app);
  boundConnections(app, {
    silentMs: DRIP.silentMs,
    perAddress: limits.connectionsPerAddress,
    proxies: config.trustedProxies,
  });
  cutSlowBodies(app);
  tokenLimits(
    app,
    { db, now: () => new Date(), signedInNow: () => known, authenticate: async () => known },
    limits,
  );
  boundedJson(app);
  cleanBodies(app);
  app.post('/api/repair/location', async () => ({ ok: true }));
  app.get('/api/repair/inbox', async () => ({ shop: null, latest: null }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(JSON.stringify({ port: (app.server.address() as AddressInfo).port }));
  process.on(
    'SIGTERM',
    () =>
      void app.close().then(async () => {
        await db.close();
        fs.rmSync(dir, { recursive: true, force: true });
        process.exit(0);
      }),
  );
}

void main();
