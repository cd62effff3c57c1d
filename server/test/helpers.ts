import fs from 'node:fs';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer, type BuildOptions } from '../src/http/app';
import { loadConfig, type Config } from '../src/config';
import type { Db } from '../src/data/db';
import { openDb } from '../src/data/migrate';
import { createDatabase } from '../support/postgres';

export type App = FastifyInstance;

/** A controllable clock for tests of waiting times and expiry. */
export class Clock {
  constructor(public t = Date.parse('2026-12-20T08:00:00Z')) {}
  now = (): Date => new Date(this.t);
  advance(ms: number): void {
    this.t += ms;
  }
}

/**
 * The PostgreSQL server the suite runs against (set by support/withPostgres.ts); without it every
 * test runs on SQLite files of its own.
 */
const PG_SERVER = process.env.ZT_TEST_POSTGRES;

export const onPostgres = PG_SERVER !== undefined;

/**
 * The database URL of a test's server: a fresh PostgreSQL database when the suite runs on
 * PostgreSQL, else empty for SQLite under DATA_DIR; `drop` removes it once nothing uses it.
 */
export async function testDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  return PG_SERVER ? createDatabase(PG_SERVER) : { url: '', drop: async () => {} };
}

/** A fresh database on the suite's engine with its schema at `schema`, removed after the test. */
export async function openFreshDb(t: TestContext, schema?: number): Promise<Db> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-db-'));
  const { url, drop } = await testDatabase();
  const db = await openDb(
    url ? { engine: 'postgres', url } : { engine: 'sqlite', file: path.join(dir, 'zeltar.sqlite') },
    schema,
  );
  t.after(async () => {
    await db.close();
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return db;
}

/**
 * `count` servers on one fresh database and one temporary DATA_DIR, as several processes would
 * share them; closed and removed after the test.
 */
export async function buildMany(
  t: TestContext,
  count: number,
  over: Partial<Config> = {},
  opts: BuildOptions = {},
): Promise<App[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-test-'));
  const database = await testDatabase();
  const config = {
    ...loadConfig({ ZT_MODE: 'dev', DATA_DIR: dir, ZT_SEED: '0', WEB_DIR: path.join(dir, 'web') }),
    ...over,
    databaseUrl: database.url,
  };
  const apps: App[] = [];
  t.after(async () => {
    for (const app of apps) await app.close();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  for (let i = 0; i < count; i++) apps.push(await buildServer(config, opts));
  return apps;
}

/** A fresh server on its own temporary DATA_DIR and database, closed and removed after the test. */
export async function build(
  t: TestContext,
  over: Partial<Config> = {},
  opts: BuildOptions = {},
): Promise<App> {
  return (await buildMany(t, 1, over, opts))[0];
}

export interface Answer {
  status: number;
  body: unknown;
  res: LightMyRequestResponse;
}

export async function call(
  app: App,
  method: 'GET' | 'POST',
  url: string,
  opts: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const req: InjectOptions = { method, url, headers: { ...opts.headers } };
  if (opts.token) req.headers!.authorization = `Bearer ${opts.token}`;
  if (opts.body !== undefined) req.payload = opts.body as InjectOptions['payload'];
  const res = await app.inject(req);
  let body: unknown;
  try {
    body = res.body === '' ? undefined : JSON.parse(res.body);
  } catch {
    body = res.body;
  }
  return { status: res.statusCode, body, res };
}

export const act = (app: App, token: string, op: string, fields: Record<string, unknown> = {}) =>
  call(app, 'POST', '/api/pro/act', { token, body: { op, ...fields } });

/** Signs `phone` in through the test-mode code and gives the token. */
export async function signIn(app: App, phone: string): Promise<string> {
  const sent = await call(app, 'POST', '/api/pro/auth/code', { body: { phone } });
  if (sent.status !== 200) throw new Error(`code: ${sent.status} ${JSON.stringify(sent.body)}`);
  const { testCode } = sent.body as { testCode: string };
  const v = await call(app, 'POST', '/api/pro/auth/verify', { body: { phone, code: testCode } });
  if (v.status !== 200) throw new Error(`verify: ${v.status} ${JSON.stringify(v.body)}`);
  return (v.body as { token: string }).token;
}

export interface FilePart {
  name: string;
  filename: string;
  type: string;
  data: Buffer;
}

/** A multipart body with text parts (repeated for arrays) and file parts. */
export async function multipart(
  fields: Record<string, string | string[]>,
  files: FilePart[] = [],
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) for (const x of [v].flat()) form.append(k, x);
  for (const f of files)
    form.append(f.name, new Blob([new Uint8Array(f.data)], { type: f.type }), f.filename);
  const res = new Response(form);
  return {
    payload: Buffer.from(await res.arrayBuffer()),
    headers: { 'content-type': res.headers.get('content-type')! },
  };
}

export async function sendForm(
  app: App,
  token: string,
  op: string,
  fields: Record<string, string | string[]>,
  files: FilePart[] = [],
): Promise<Answer> {
  const { payload, headers } = await multipart(fields, files);
  return call(app, 'POST', `/api/pro/form?op=${encodeURIComponent(op)}`, {
    token,
    body: payload,
    headers,
  });
}

/** Smallest bytes that pass as each type by their signature. */
export const BYTES = {
  jpeg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]),
  png: Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(60, 2),
  ]),
  text: Buffer.from('just some text pretending to be a photo'),
};

export const jpeg = (name = 'photos', filename = 'a.jpg'): FilePart => ({
  name,
  filename,
  type: 'image/jpeg',
  data: BYTES.jpeg,
});

/** The problems of an answer against its declared schema, each as "path: what is wrong". */
export function check(schema: TSchema, value: unknown): string[] {
  return [...Compile(schema).Errors(value)].map((e) => `$${e.instancePath}: ${e.message}`);
}
