// Vitest's global setup: on the PostgreSQL run of the server's tests (VELNARA_TEST_ENGINE=postgres)
// an instance of its own is started for the run and stopped after it, unless VELNARA_TEST_POSTGRES
// already names one (CI starts it itself). Each test server then gets a new database of it.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const script = fileURLToPath(new URL('./postgres.sh', import.meta.url));

export default function setup(): (() => void) | undefined {
  if (process.env.VELNARA_TEST_ENGINE !== 'postgres' || process.env.VELNARA_TEST_POSTGRES) return undefined;
  const [pid, url, dir] = execFileSync(script, ['start'], {
    encoding: 'utf8',
    // Nothing of a test run needs to outlive a crash of the machine.
    env: { ...process.env, PG_OPTIONS: '-c fsync=off -c synchronous_commit=off -c full_page_writes=off' },
  })
    .trim()
    .split(' ');
  process.env.VELNARA_TEST_POSTGRES = url;
  return () => {
    execFileSync(script, ['stop', pid, dir]);
  };
}
