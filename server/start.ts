// `npm start`: builds the client when it is missing, then runs the trial server with the settings
// from the environment: in this process, or with WORKERS above 1 in so many worker processes on
// one port (node:cluster), each with its own connection to the database.

import { spawnSync } from 'node:child_process';
import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './app';
import { readSettings, type Settings } from './settings';

const root = fileURLToPath(new URL('..', import.meta.url));

function buildClientIfMissing(): void {
  // BUILD_CLIENT=0 serves the protocol alone (tests that need no client).
  if (process.env.BUILD_CLIENT === '0' || fs.existsSync(path.join(root, 'dist', 'index.html'))) return;
  process.stderr.write('Building the client (npm run build)...\n');
  // The build's own output goes to standard error, so that standard output stays the server's.
  const result = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: ['ignore', 2, 2] });
  if (result.status !== 0) process.stderr.write('The client build failed; serving the protocol only.\n');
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
  buildClientIfMissing();
  if (settings.workers > 1) supervise(settings);
  else await serve(settings);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `The trial server could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
