// `npm start`: builds the client when dist/ is missing or older than its sources (BUILD_CLIENT), then
// runs the trial server with the settings from the environment.

import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './app';
import { clientBuildStep, clientStaleness, stalenessText } from './client-build';
import { readSettings } from './settings';

const root = fileURLToPath(new URL('..', import.meta.url));

function buildClientWhenOutOfDate(): void {
  // CLIENT_DIR serves another build (the browser tests'), which is not made here.
  if (process.env.CLIENT_DIR) return;
  const staleness = clientStaleness(root, path.join(root, 'dist'));
  const step = clientBuildStep(process.env.BUILD_CLIENT, staleness);
  if (step === 'serve') return;
  if (step === 'warn') {
    // BUILD_CLIENT=0: served as it is, but not silently.
    process.stderr.write(
      staleness?.reason === 'missing'
        ? `WARNING: ${stalenessText(staleness)}; BUILD_CLIENT=0 skips the build: the protocol only is served.\n`
        : `WARNING: ${staleness ? stalenessText(staleness) : ''}; BUILD_CLIENT=0 serves it as it is (run "npm run build").\n`,
    );
    return;
  }
  process.stderr.write(
    `Building the client (npm run build)${staleness ? `: ${stalenessText(staleness)}` : ''}...\n`,
  );
  // The build's own output goes to standard error, so that standard output stays the server's.
  const result = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: ['ignore', 2, 2] });
  if (result.status !== 0) {
    const left = clientStaleness(root, path.join(root, 'dist'));
    process.stderr.write(
      left?.reason === 'missing'
        ? 'WARNING: the client build failed; serving the protocol only.\n'
        : 'WARNING: the client build failed; serving the earlier build in dist/, which is out of date.\n',
    );
  }
}

async function main(): Promise<void> {
  const settings = readSettings();
  buildClientWhenOutOfDate();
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
