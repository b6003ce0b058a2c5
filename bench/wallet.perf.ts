/*
 * Times withdrawals and their replays inside Chromium, over IndexedDB in a throwaway profile on
 * disk. Node builds and serves the page, signs a user up through `window.bench`, then passes the
 * uid and token back in for the run. The durations return to Node, which reduces them to two
 * recorded rows.
 */
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { it } from 'vitest';
import { buildEngineBundle, launchWithProfile, serveDir } from './db/browserBundle';
import { recordRows, timesStat } from './harness';

const verdict = (ok: boolean): string => (ok ? 'met' : 'MISSED');

it('a withdrawal with its PIN through the in-browser back end, and its replay (Chromium, IndexedDB)', async () => {
  const dir = await buildEngineBundle(path.join(import.meta.dirname, 'db/walletEntry.ts'));
  const server = await serveDir(dir);
  const profile = mkdtempSync(path.join(tmpdir(), 'tovani-wallet-profile-'));
  const context = await launchWithProfile(profile);
  // Erased at run time: the casts below check nothing, so this must match what the page really
  // puts on `window`.
  type Bench = {
    signUp: () => Promise<{ uid: string; token: string }>;
    runWalletBench: (
      uid: string,
      token: string,
      count: number,
      replays: number,
    ) => Promise<{ withdraw: number[]; replay: number[]; debitedOnce: boolean }>;
  };
  try {
    const page = await context.newPage();
    page.on('console', (m) => console.log(`[chromium] ${m.text()}`));
    await page.goto(`${server.url}/index.html`);
    // Page load alone does not prove `bench` is there, hence the poll.
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
    const { uid, token } = await page.evaluate(() => (window as unknown as { bench: Bench }).bench.signUp());
    const run = await page.evaluate(
      ([u, t]) => (window as unknown as { bench: Bench }).bench.runWalletBench(u!, t!, 30, 200),
      [uid, token] as const,
    );
    // The first of each is left out: it loads and warms what the others find ready.
    const withdraw = timesStat(run.withdraw.slice(1));
    const replay = timesStat(run.replay.slice(1));
    // Speed alone does not pass: a 100 ms median with `debitedOnce` false still reads MISSED in
    // both rows.
    recordRows('wallet-chromium', [
      {
        name: 'one withdrawal: PIN check (PBKDF2, 100 000 rounds), debit and movements in one transaction',
        ...withdraw,
        note: `target < 400 ms: ${verdict(withdraw.median < 400 && run.debitedOnce)}${run.debitedOnce ? '' : '; DEBITED WRONG'}`,
      },
      {
        name: 'the same withdrawal asked again with its key',
        ...replay,
        note: `no second debit: ${run.debitedOnce ? 'yes' : 'NO'}; target < 5 ms: ${verdict(replay.median < 5 && run.debitedOnce)}`,
      },
    ]);
  } finally {
    // Runs even when the bench throws; Chromium closes first because it uses the profile deleted
    // below.
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(dir, { recursive: true, force: true });
  }
});
