// Builds the app (unless --no-build) and runs the browser journeys in Chromium.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const noBuild = args.includes('--no-build');
const rest = args.filter((a) => a !== '--no-build');

function run(cmd, cmdArgs) {
  const result = spawnSync(cmd, cmdArgs, { stdio: 'inherit', shell: false });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!noBuild) run('npm', ['run', 'build']);
run('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...rest]);
