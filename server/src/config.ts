import net from 'node:net';
import path from 'node:path';

export type Mode = 'dev' | 'production';

export interface SmsGatewayConfig {
  url: string;
  key: string;
}

/** The platform's messaging service: a project, its service account's key file, the API's base. */
export interface PushConfig {
  project: string;
  keyFile: string;
  baseUrl: string;
}

export interface Config {
  port: number;
  host: string;
  mode: Mode;
  dataDir: string;
  /** A PostgreSQL database by its URL; when empty the records live in SQLite under `dataDir`. */
  databaseUrl: string;
  webDir: string;
  /** Absolute base of links the server hands out (public pages, media); derived from the request when empty. */
  publicUrl: string;
  sms?: SmsGatewayConfig;
  /** Push to partners' phones; off when not configured. */
  push?: PushConfig;
  simulator: boolean;
  /** Support telephone number shown in the app; empty for none. */
  support: string;
  /** Seconds between two code sends to one number. */
  codeWaitSec: number;
  /** Seeds the demo world into an empty database (development only). */
  seedDemo: boolean;
  /** Rate limits and upload quotas; null when `ZT_LIMITS=off`. */
  limits: Limits | null;
  /**
   * Sessions, open requests, offers and inbox turns kept in memory (`ZT_MEMORY`, on by default).
   * On PostgreSQL each process hears the others' writes (`data/memory/shared.ts`).
   */
  memory: boolean;
  /**
   * Reverse proxies (addresses or CIDR ranges) whose `X-Forwarded-For` names the client; empty, the
   * socket's address is the client's and forwarded headers are ignored.
   */
  trustedProxies: string[];
}

/** Calls per minute one signed-in app makes by its own schedule, per family of calls. */
export const APP_SCHEDULE = {
  inbox: 12, // the 8 s foreground timer and the location task's checks
  location: 4, // one batch of fixes every 15 s
  me: 4, // every 30 s and at each activation
  requests: 6, // the request screen every 10 s, the list every 15 s
  chat: 12, // every 5 s
  data: 6, // business screens load when shown
  act: 6,
  form: 2,
} as const;

export type CallFamily = keyof typeof APP_SCHEDULE;

export interface Limits {
  /** Sign-in codes asked for by one client address per hour. */
  codesPerAddress: number;
  /** Sign-in codes sent by the whole server per hour. */
  codesTotal: number;
  /** Wrong sign-in codes from one client address per hour, across all numbers. */
  wrongCodesPerAddress: number;
  /** Calls per minute per token, for each family. */
  perToken: Record<CallFamily, number>;
  /** Connections one client address may hold open at once. */
  connectionsPerAddress: number;
  /** Files kept per job (photos before and after). */
  filesPerJob: number;
  /** Megabytes one business may upload per day. */
  uploadMbPerDay: number;
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) {
    throw new ConfigError(`${name} must be a whole number above 0, not "${raw}"`);
  }
  return n;
}

function loadLimits(env: NodeJS.ProcessEnv): Limits | null {
  if (env.ZT_LIMITS === 'off') return null;
  if (env.ZT_LIMITS !== undefined && env.ZT_LIMITS !== 'on') {
    throw new ConfigError(`ZT_LIMITS must be "on" or "off", not "${env.ZT_LIMITS}"`);
  }
  const factor = positive(env, 'ZT_LIMIT_TOKEN_FACTOR', 10);
  const perToken = Object.fromEntries(
    Object.entries(APP_SCHEDULE).map(([family, n]) => [family, n * factor]),
  ) as Record<CallFamily, number>;
  return {
    codesPerAddress: positive(env, 'ZT_LIMIT_CODES_PER_ADDRESS', 20),
    codesTotal: positive(env, 'ZT_LIMIT_CODES_TOTAL', 500),
    wrongCodesPerAddress: positive(env, 'ZT_LIMIT_WRONG_CODES', 20),
    perToken,
    connectionsPerAddress: positive(env, 'ZT_LIMIT_CONNECTIONS_PER_ADDRESS', 64),
    filesPerJob: positive(env, 'ZT_UPLOAD_FILES_PER_JOB', 40),
    uploadMbPerDay: positive(env, 'ZT_UPLOAD_MB_PER_DAY', 300),
  };
}

/** `ZT_TRUSTED_PROXIES`: addresses and CIDR ranges, separated by commas. */
function loadProxies(raw: string | undefined): string[] {
  const list = (raw ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  for (const p of list) {
    const [address, bits, extra] = p.split('/');
    const family = net.isIP(address);
    const okBits =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (family === 0 || !okBits || extra !== undefined) {
      throw new ConfigError(`ZT_TRUSTED_PROXIES must list addresses or CIDR ranges, not "${p}"`);
    }
  }
  return list;
}

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

function loadPush(env: NodeJS.ProcessEnv): PushConfig | undefined {
  const project = env.ZT_PUSH_PROJECT ?? '';
  const keyFile = env.ZT_PUSH_KEY_FILE ?? '';
  if (!project && !keyFile) return undefined;
  if (!project || !keyFile) {
    throw new ConfigError('push needs both ZT_PUSH_PROJECT and ZT_PUSH_KEY_FILE');
  }
  const baseUrl = (env.ZT_PUSH_URL ?? 'https://fcm.googleapis.com').replace(/\/+$/, '');
  if (!isHttpUrl(baseUrl)) {
    throw new ConfigError('ZT_PUSH_URL must be an http(s) address');
  }
  return { project, keyFile: path.resolve(keyFile), baseUrl };
}

const REPO = path.resolve(__dirname, '..', '..');

export class ConfigError extends Error {}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  // Without a mode the server is production: a forgotten setting must not open the test sign-in.
  const mode = env.ZT_MODE ?? 'production';
  if (mode !== 'dev' && mode !== 'production') {
    throw new ConfigError(`ZT_MODE must be "dev" or "production", not "${mode}"`);
  }
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`PORT must be a port number, not "${env.PORT}"`);
  }
  const sms =
    env.ZT_SMS_URL && env.ZT_SMS_KEY ? { url: env.ZT_SMS_URL, key: env.ZT_SMS_KEY } : undefined;
  if (mode === 'production' && !sms) {
    throw new ConfigError('production mode needs ZT_SMS_URL and ZT_SMS_KEY for the SMS gateway');
  }
  if (sms && !isHttpUrl(sms.url)) {
    throw new ConfigError(`ZT_SMS_URL must be an http:// or https:// address, not "${sms.url}"`);
  }
  if (mode === 'production' && env.ZT_SIMULATOR === '1') {
    throw new ConfigError('the simulator runs only in development mode');
  }
  const publicUrl = (env.ZT_PUBLIC_URL ?? '').replace(/\/+$/, '');
  if (mode === 'production' && !/^https?:\/\/[^/\s]+/.test(publicUrl)) {
    throw new ConfigError('production mode needs ZT_PUBLIC_URL, the outside address of links');
  }
  const databaseUrl = env.DATABASE_URL ?? '';
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// URL');
  }
  const push = loadPush(env);
  const limits = loadLimits(env);
  const memory = env.ZT_MEMORY ?? 'on';
  if (memory !== 'on' && memory !== 'off') {
    throw new ConfigError(`ZT_MEMORY must be "on" or "off", not "${memory}"`);
  }
  if (mode === 'production' && !limits) {
    throw new ConfigError('ZT_LIMITS=off is for development, benchmarks and load tests only');
  }
  return {
    port,
    host: env.HOST ?? (mode === 'dev' ? '127.0.0.1' : '0.0.0.0'),
    mode,
    dataDir: path.resolve(env.DATA_DIR ?? path.join(REPO, 'data')),
    databaseUrl,
    webDir: path.resolve(env.WEB_DIR ?? path.join(REPO, 'dist')),
    publicUrl,
    sms,
    push,
    simulator: env.ZT_SIMULATOR === '1',
    support: env.ZT_SUPPORT_PHONE ?? '02191001234',
    codeWaitSec: 120,
    seedDemo: mode === 'dev' && env.ZT_SEED !== '0',
    limits,
    memory: memory === 'on',
    trustedProxies: loadProxies(env.ZT_TRUSTED_PROXIES),
  };
}
