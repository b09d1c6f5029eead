// `npm run cap:sync`: builds the app for the phone hosts (`dist-native/`) and has Capacitor's CLI
// copy it, `capacitor.config.ts` and the plugins into `android/` and `ios/`. The CLI runs on the Node
// that runs this script (the project's Node 22). With `--check` (CI, on a fresh clone), it then
// fails if the kept projects differ from the last commit: the projects, the settings and the plugins
// must agree.
import { execFileSync } from 'node:child_process';
import { capacitorVersionMismatch } from './capacitor-versions';

const PROJECTS = ['android', 'ios'];

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  execFileSync(command, args, { stdio: 'inherit', env });
}

/** The projects' state against the last commit: changed and new files, and the changes themselves. */
function changedFiles(): string {
  const git = (args: string[]) => execFileSync('git', [...args, '--', ...PROJECTS], { encoding: 'utf8' });
  return git(['status', '--porcelain', '--untracked-files=all']) + git(['diff']);
}

const check = process.argv.includes('--check');

const mismatch = capacitorVersionMismatch(process.cwd());
if (mismatch !== null) {
  console.error(`cap:sync: ${mismatch}; install them in one version, then sync`);
  process.exit(1);
}

if (!process.env.VITE_SERVICE_BASE_URL) {
  console.warn(
    'cap:sync: VITE_SERVICE_BASE_URL is not set, so the app in the projects asks its own origin ' +
      '(/index.php); set it to the back end, e.g. https://<back end>/index.php, for a real build.',
  );
}
run('npx', ['vite', 'build', '--mode', 'native', '--outDir', 'dist-native', '--emptyOutDir']);
// CI=1: the CLI neither prompts nor sends usage data.
run(process.execPath, ['node_modules/@capacitor/cli/bin/capacitor', 'sync'], { ...process.env, CI: '1' });

if (check) {
  const after = changedFiles();
  if (after !== '') {
    console.error(
      `the kept projects differ from what cap:sync makes of them; run \`npm run cap:sync\` and commit them:\n${after}`,
    );
    execFileSync('git', ['--no-pager', 'diff', '--stat', '--', ...PROJECTS], { stdio: 'inherit' });
    process.exit(1);
  }
  console.log('cap:sync: android/ and ios/ match capacitor.config.ts and the plugins');
}
