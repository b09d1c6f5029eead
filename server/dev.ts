// `npm run dev`: the trial server, and Vite's dev server in front of it with the protocol proxied.

import { startServer } from './app';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const server = await startServer({ port: settings.port, dataDir: settings.dataDir, env: settings });
  process.stdout.write(`Velnara trial server: ${server.url}\n`);
  process.stdout.write(`Demo member: phone ${settings.demoPhone}, password ${settings.demoPassword}\n`);
  process.stdout.write(`Database: ${server.dbFile}\n`);
  // vite.config.ts reads this when it loads, so set it before creating the dev server.
  process.env.TRIAL_SERVER_URL = server.url.replace(/\/$/, '');
  const { createServer } = await import('vite');
  const vite = await createServer();
  await vite.listen();
  vite.printUrls();
  const stop = () => {
    Promise.all([vite.close(), server.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `The dev servers could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
