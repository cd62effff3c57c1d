// Runs a command with a throwaway PostgreSQL server: ZT_TEST_POSTGRES gives the command the server's
// own database, where the server tests and the browser tests make a database for each server they
// start. The server stops when the command ends.
//   node --import tsx support/withPostgres.ts <command> [arguments…]
import { spawn } from 'node:child_process';
import { startPostgres } from './postgres';

async function main([command, ...args]: string[]): Promise<number> {
  if (!command) throw new Error('usage: withPostgres.ts <command> [arguments…]');
  const server = await startPostgres();
  try {
    const child = spawn(command, args, {
      stdio: 'inherit',
      env: { ...process.env, ZT_TEST_POSTGRES: server.url },
    });
    const forward = (signal: NodeJS.Signals) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    return await new Promise<number>((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    });
  } finally {
    await server.stop();
  }
}

// The exit code is set, not forced: the PostgreSQL package ends the process itself once the loop
// is idle, and warns when an explicit exit cuts its own clean-up short.
main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  },
);
