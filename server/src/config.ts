import path from 'node:path';

export type Mode = 'dev' | 'production';

export interface SmsGatewayConfig {
  url: string;
  key: string;
}

export interface Config {
  port: number;
  host: string;
  mode: Mode;
  dataDir: string;
  webDir: string;
  /** Absolute base of links the server hands out (public pages, media); derived from the request when empty. */
  publicUrl: string;
  sms?: SmsGatewayConfig;
  simulator: boolean;
  /** Support telephone number shown in the app; empty for none. */
  support: string;
  /** Seconds between two code sends to one number. */
  codeWaitSec: number;
  /** Seeds the demo world into an empty database (development only). */
  seedDemo: boolean;
}

const REPO = path.resolve(__dirname, '..', '..');

export class ConfigError extends Error {}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const mode = env.ZT_MODE ?? 'dev';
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
  if (mode === 'production' && env.ZT_SIMULATOR === '1') {
    throw new ConfigError('the simulator runs only in development mode');
  }
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    mode,
    dataDir: path.resolve(env.DATA_DIR ?? path.join(REPO, 'data')),
    webDir: path.resolve(env.WEB_DIR ?? path.join(REPO, 'dist')),
    publicUrl: (env.ZT_PUBLIC_URL ?? '').replace(/\/+$/, ''),
    sms,
    simulator: env.ZT_SIMULATOR === '1',
    support: env.ZT_SUPPORT_PHONE ?? '02191001234',
    codeWaitSec: 120,
    seedDemo: mode === 'dev' && env.ZT_SEED !== '0',
  };
}
