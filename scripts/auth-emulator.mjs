// Starts the Firebase Auth emulator of tools/emulators (firebase-tools, kept out of the app's dependencies) on free
// loopback ports, for the Firebase adapter's contract tests. Run alone, it starts one and waits:
//   node scripts/auth-emulator.mjs
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const toolsDir = path.join(root, 'tools/emulators');
const firebaseBin = path.join(toolsDir, 'node_modules/firebase-tools/lib/bin/firebase.js');
// A "demo-" project runs without any network or credentials.
export const EMULATOR_PROJECT_ID = 'demo-tovani';

/** Installs tools/emulators from its own lockfile when it is not installed yet; throws when that fails. */
export function ensureEmulatorTools() {
  if (existsSync(firebaseBin)) return;
  const result = spawnSync(
    'npm',
    ['ci', '--no-audit', '--no-fund', '--prefer-offline', '--prefix', toolsDir],
    {
      stdio: 'pipe',
      encoding: 'utf8',
      // Keeps a test run from waiting long on a registry that cannot be reached.
      timeout: 150_000,
    },
  );
  if (result.status !== 0 || !existsSync(firebaseBin)) {
    throw new Error(
      `installation de firebase-tools impossible : ${(result.stderr || result.error || '').toString().trim().split('\n').pop()}`,
    );
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilReady(url, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`l'émulateur s'est arrêté (code ${child.exitCode})`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`l'émulateur n'a pas répondu en ${timeoutMs / 1000} s`);
}

/**
 * Starts the Auth emulator; resolves with its address and a `stop()`. Rejects with the reason when it cannot
 * start (tools not installable, no Java needed, port trouble, time-out).
 */
export async function startAuthEmulator({ timeoutMs = 60_000 } = {}) {
  ensureEmulatorTools();
  const [authPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  const workDir = mkdtempSync(path.join(tmpdir(), 'tovani-auth-emulator-'));
  writeFileSync(
    path.join(workDir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const output = [];
  const child = spawn(
    process.execPath,
    [
      firebaseBin,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      EMULATOR_PROJECT_ID,
      '--config',
      'firebase.json',
    ],
    {
      cwd: workDir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
    },
  );
  child.stdout.on('data', (chunk) => output.push(String(chunk)));
  child.stderr.on('data', (chunk) => output.push(String(chunk)));
  const url = `http://127.0.0.1:${authPort}`;
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 5_000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(workDir, { recursive: true, force: true });
  };
  process.once('exit', () => {
    if (!stopped && child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  });
  try {
    await waitUntilReady(url, child, timeoutMs);
  } catch (error) {
    await stop();
    const tail = output.join('').trim().split('\n').slice(-3).join(' | ');
    throw new Error(`${error.message}${tail ? ` — ${tail}` : ''}`);
  }
  return { url, projectId: EMULATOR_PROJECT_ID, stop };
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const emulator = await startAuthEmulator();
  console.log(`Auth emulator on ${emulator.url} (project ${emulator.projectId}); Ctrl-C to stop.`);
  const quit = () => void emulator.stop().then(() => process.exit(0));
  process.on('SIGINT', quit);
  process.on('SIGTERM', quit);
}
