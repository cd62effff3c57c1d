// The server as production runs it: one JavaScript file, compiled ahead of time, with the packages
// of node_modules left to be required at run time. Under tsx every closure the hot calls make would
// also be wrapped to keep its name (esbuild's keepNames); the build keeps none.
import path from 'node:path';
import { buildSync } from 'esbuild';

const BUILD = path.join(__dirname, '..', 'build');
/** The compiled server, beside src/ so that its paths to the repository's folders stay the same. */
export const SERVER_BUNDLE = path.join(BUILD, 'server.js');

/** Compiles `entry` and what it imports from this repository into one file at `outfile`. */
export function bundle(entry: string, outfile: string): void {
  buildSync({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
}

export const buildServerBundle = (): void =>
  bundle(path.join(__dirname, '..', 'src', 'server.ts'), SERVER_BUNDLE);

/** A benchmark's target compiled as the server is, so that both run alike; gives its file. */
export function buildTarget(entry: string): string {
  const out = path.join(BUILD, 'targets', `${path.basename(entry, '.ts')}.js`);
  bundle(entry, out);
  return out;
}

if (require.main === module) buildServerBundle();
