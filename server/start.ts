// `npm start`: builds the client when dist/ is missing or older than its sources (BUILD_CLIENT), then
// runs the trial server with the settings from the environment: in this process, or with WORKERS
// above 1 in so many worker processes on one port (node:cluster), each with its own connection to
// the database.

import { spawnSync } from 'node:child_process';
import cluster from 'node:cluster';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './app';
import { clientBuildStep, clientStaleness, stalenessText } from './client-build';
import { readSettings, type Settings } from './settings';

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

/** What a worker tells the primary once it listens. */
interface Listening {
  url: string;
  dbFile: string;
}

function printStarted(settings: Settings, started: Listening): void {
  process.stdout.write(
    [
      `Velnara trial server: ${started.url}`,
      `Demo member: phone ${settings.demoPhone}, password ${settings.demoPassword}`,
      `Database: ${started.dbFile}`,
      '',
    ].join('\n'),
  );
}

async function serve(settings: Settings): Promise<void> {
  // CLIENT_DIR serves another build of the client (the browser tests' full-stack journeys).
  const distDir = process.env.CLIENT_DIR ? path.resolve(root, process.env.CLIENT_DIR) : undefined;
  const server = await startServer({
    port: settings.port,
    dataDir: settings.dataDir,
    env: settings,
    distDir,
  });
  const started: Listening = { url: server.url, dbFile: server.dbFile };
  if (cluster.isWorker) process.send?.(started);
  else printStarted(settings, started);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/**
 * The primary of WORKERS processes: starts them (they may all start at once, on an empty folder
 * too), prints the URL once the first listens, starts a new one for one that stops, and stops
 * them all on SIGINT or SIGTERM.
 */
function supervise(settings: Settings): void {
  let printed = false;
  let stopping = false;
  const fork = () => cluster.fork({ BUILD_CLIENT: '0' });
  cluster.on('message', (_worker, message: Listening) => {
    if (printed) return;
    printed = true;
    printStarted(settings, message);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    if (!printed) {
      // One that cannot start says why on standard error; the others would fail alike.
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.kill();
      process.exit(1);
    }
    process.stderr.write(`Worker ${worker.process.pid} stopped (${signal ?? code}); starting another.\n`);
    fork();
  });
  const stop = () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker?.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  for (let i = 0; i < settings.workers; i++) fork();
}

async function main(): Promise<void> {
  const settings = readSettings();
  if (cluster.isWorker) return serve(settings);
  buildClientWhenOutOfDate();
  if (settings.workers > 1) supervise(settings);
  else await serve(settings);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `The trial server could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
