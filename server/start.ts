// `npm start`: builds the client when it is missing, then runs the trial server with the settings
// from the environment.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './app';
import { readSettings } from './settings';

const root = fileURLToPath(new URL('..', import.meta.url));

function buildClientIfMissing(): void {
  // BUILD_CLIENT=0 serves the protocol alone (tests that need no client).
  if (process.env.BUILD_CLIENT === '0' || fs.existsSync(path.join(root, 'dist', 'index.html'))) return;
  process.stderr.write('Building the client (npm run build)...\n');
  // The build's own output goes to standard error, so that standard output stays the server's.
  const result = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: ['ignore', 2, 2] });
  if (result.status !== 0) process.stderr.write('The client build failed; serving the protocol only.\n');
}

async function main(): Promise<void> {
  const settings = readSettings();
  buildClientIfMissing();
  // CLIENT_DIR serves another build of the client (the browser tests' full-stack journeys).
  const distDir = process.env.CLIENT_DIR ? path.resolve(root, process.env.CLIENT_DIR) : undefined;
  const server = await startServer({
    port: settings.port,
    dataDir: settings.dataDir,
    env: settings,
    distDir,
  });
  process.stdout.write(
    [
      `Velnara trial server: ${server.url}`,
      `Demo member: phone ${settings.demoPhone}, password ${settings.demoPassword}`,
      `Database: ${server.dbFile}`,
      '',
    ].join('\n'),
  );
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `The trial server could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
