// Runs the server's test files against PostgreSQL: starts a throwaway PostgreSQL server, points
// the tests at it through ZT_TEST_POSTGRES (each test makes a database of its own) and stops it.
//   node --import tsx test/postgres.ts <test files>
import { spawn } from 'node:child_process';
import { startPostgres } from '../support/postgres';

async function main(files: string[]): Promise<number> {
  const server = await startPostgres();
  try {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=4', ...files],
      { stdio: 'inherit', env: { ...process.env, ZT_TEST_POSTGRES: server.url } },
    );
    const forward = (signal: NodeJS.Signals) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    return await new Promise<number>((resolve) =>
      child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))),
    );
  } finally {
    await server.stop();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
