import { buildServer } from './http/app';
import { ConfigError, loadConfig, type Config } from './config';
import { demoAccounts } from './demo/seed';

async function printStart(
  config: Config,
  url: string,
  app: Awaited<ReturnType<typeof buildServer>>,
): Promise<void> {
  const lines = [`زلتار همکار: سرور در ${url} (${config.mode})`];
  if (config.mode === 'dev') {
    lines.push('شماره‌های نمایشی (کد ورود در حالت آزمایشی روی صفحه ورود نشان داده می‌شود):');
    for (const a of await demoAccounts(app.ctx.db)) lines.push(`  ${a.phone}  ${a.label}`);
    if (config.simulator) lines.push('شبیه‌ساز مشتری روشن است.');
  }
  console.log(lines.join('\n'));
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
    throw e;
  }
  const app = await buildServer(config, { logger: true });
  await app.listen({ port: config.port, host: config.host });
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  await printStart(config, `http://${shown}:${config.port}`, app);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing`);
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
