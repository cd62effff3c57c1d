// `npm start`: the app with its server on this machine. Builds the web app when missing or stale,
// then runs the server in development mode (demo world, customer simulator) on PORT (8080).
const { spawn, execFileSync } = require('child_process');
const path = require('path');

const root = path.join(__dirname, '..');
execFileSync(process.execPath, [path.join(__dirname, 'build-web.js'), '--if-stale'], {
  stdio: 'inherit',
});

const server = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'server/src/server.ts')],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ZT_MODE: 'dev', ZT_SIMULATOR: '1', ...process.env },
  },
);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
