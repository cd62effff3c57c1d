/*
 * Starts the server process and ends it in an orderly way. `main` loads the configuration, builds
 * the app and listens, and only then prints the start lines and installs the signal handlers.
 * Failures before that become one line on stderr and an exit code: 2 for configuration, otherwise
 * what `startFailure` picks.
 */
import { buildServer } from './http/app';
import { ConfigError, loadConfig, type Config } from './config';
import { demoAccounts } from './demo/seed';

async function printStart(
  config: Config,
  url: string,
  app: Awaited<ReturnType<typeof buildServer>>,
): Promise<void> {
  const lines = [`زلتار همکار: سرور در ${url} (${config.mode})`];
  // The demo numbers are read and printed in `dev` mode only.
  if (config.mode === 'dev') {
    lines.push('شماره‌های نمایشی (کد ورود در حالت آزمایشی روی صفحه ورود نشان داده می‌شود):');
    for (const a of await demoAccounts(app.ctx.db)) lines.push(`  ${a.phone}  ${a.label}`);
    if (config.simulator) lines.push('شبیه‌ساز مشتری روشن است.');
  }
  console.log(lines.join('\n'));
}

// PostgreSQL's own codes for a refused sign-in or a missing database.
const DATABASE_CODES = new Set(['28P01', '28000', '3D000']);
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EHOSTUNREACH', 'ETIMEDOUT']);

/**
 * One line for an operator, and the exit code: 3 when the database cannot be reached or refuses
 * the server, 1 for anything else that stops the start.
 */
function startFailure(e: Error & { code?: string }): { line: string; exitCode: number } {
  const message = e.message.split('\n')[0];
  // An error without a code becomes an empty string, which is in neither set. Node's own bind
  // errors begin with `listen`, so a network code there is not blamed on the database: `connect
  // ECONNREFUSED` gives 3, a `listen` error gives 1.
  if (
    DATABASE_CODES.has(e.code ?? '') ||
    (NETWORK_CODES.has(e.code ?? '') && !e.message.includes('listen'))
  ) {
    return { line: `database: ${message} (check DATABASE_URL)`, exitCode: 3 };
  }
  return { line: `start failed: ${message}`, exitCode: 1 };
}

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(`configuration: ${e.message}`);
      process.exit(2);
    }
    // Anything but a `ConfigError` is unexpected and keeps its stack trace by rejecting `main`.
    throw e;
  }
  let app: Awaited<ReturnType<typeof buildServer>>;
  try {
    app = await buildServer(config, { logger: true });
    await app.listen({ port: config.port, host: config.host });
  } catch (e) {
    const failure = startFailure(e as Error & { code?: string });
    console.error(failure.line);
    process.exit(failure.exitCode);
  }
  // Wildcard addresses mean every interface and are not something to open in a browser, so the
  // printed URL uses `localhost`.
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  await printStart(config, `http://${shown}:${config.port}`, app);

  let closing = false;
  const shutdown = (signal: string) => {
    // A second signal while closing is ignored, so `app.close()` runs once.
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing`);
    // Exits only after the close settles: 0 when it succeeded, 1 when it failed.
    app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

void main();
