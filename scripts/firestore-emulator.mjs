// Starts the Cloud Firestore emulator of the Google Cloud CLI on a free loopback port, for the contract suite.
// Used as a module: startFirestoreEmulator() gives { host, port, stop } or { skipped: reason }.
// Run directly (`node scripts/firestore-emulator.mjs`), it starts the emulator and keeps it until Ctrl-C.
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

function findGcloud() {
  try {
    return execFileSync('which', ['gcloud'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * @param {{ rules?: string, timeoutMs?: number }} [options] `rules`: security rules text for every project.
 * @returns {Promise<{ host: string, port: number, stop: () => Promise<void> } | { skipped: string }>}
 */
export async function startFirestoreEmulator({ rules, timeoutMs = 60_000 } = {}) {
  const gcloud = findGcloud();
  if (!gcloud) return { skipped: 'gcloud is not on the PATH' };
  const port = await freePort();
  const args = ['emulators', 'firestore', 'start', `--host-port=127.0.0.1:${port}`];
  if (rules) {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'firestore-rules-')), 'firestore.rules');
    writeFileSync(file, rules);
    args.push(`--rules=${file}`);
  }
  // Its own process group: the launcher leaves a java child, and both must stop together.
  const child = spawn(gcloud, args, { detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        return resolve();
      }
      setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 3000).unref();
    });
  const started = await new Promise((resolve) => {
    const timer = setTimeout(() => resolve(`the emulator did not start within ${timeoutMs} ms`), timeoutMs);
    const onData = (chunk) => {
      output += chunk.toString();
      if (/Dev App Server is now running/.test(output)) {
        clearTimeout(timer);
        resolve(true);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      const last = output.trim().split('\n').filter(Boolean).slice(-2).join(' / ');
      resolve(`the emulator exited (code ${code}): ${last || 'no output'}`);
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      resolve(`the emulator could not be started: ${error.message}`);
    });
  });
  if (started !== true) {
    await stop();
    return { skipped: started };
  }
  return { host: '127.0.0.1', port, stop };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const emulator = await startFirestoreEmulator();
  if ('skipped' in emulator) {
    console.log(`Firestore emulator not available: ${emulator.skipped}`);
    process.exit(1);
  }
  console.log(
    `Firestore emulator on ${emulator.host}:${emulator.port} (FIRESTORE_EMULATOR_HOST=${emulator.host}:${emulator.port})`,
  );
  const quit = () => emulator.stop().then(() => process.exit(0));
  process.on('SIGINT', quit);
  process.on('SIGTERM', quit);
}
