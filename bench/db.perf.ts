import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Loki from 'lokijs';
import { it } from 'vitest';
import { createLocalStore } from '../src/platform/db/local/createLocalStore';
import { buildEngineBundle, launchWithProfile, serveDir } from './db/browserBundle';
import { runWorkload, type WorkloadRow } from './db/workload';
import { recordRows, type BenchRow } from './harness';

const fmt = (n: number): string => (n >= 10 ? n.toFixed(1) : n.toFixed(2));

function rows(result: WorkloadRow[], commitTarget: number | null): Omit<BenchRow, 'suite'>[] {
  return result.flatMap((r, i) => {
    const ratio = r.peer.median / r.embedded.median;
    const verdict =
      ratio >= 1 ? `${fmt(ratio)}x faster than lokijs` : `${fmt(1 / ratio)}x slower than lokijs`;
    const target =
      i === 0 && commitTarget !== null
        ? `; target < ${commitTarget} ms: ${r.embedded.median < commitTarget ? 'met' : 'MISSED'}`
        : '';
    return [
      { name: `${r.name}: embedded`, ...r.embedded, note: verdict + target },
      { name: `${r.name}: lokijs`, ...r.peer, note: 'peer' },
    ];
  });
}

it('document store in memory (Node): embedded engine and lokijs', async () => {
  const result = await runWorkload(
    createLocalStore(),
    { db: new Loki('bench'), persist: () => Promise.resolve() },
    { iterations: 300, warmup: 30 },
  );
  recordRows('db-memory', rows(result, 1));
});

it('document store over IndexedDB (Chromium): embedded engine and lokijs', async () => {
  const dir = await buildEngineBundle();
  const server = await serveDir(dir);
  const profile = mkdtempSync(path.join(tmpdir(), 'tovani-db-profile-'));
  const context = await launchWithProfile(profile);
  try {
    const page = await context.newPage();
    page.on('console', (m) => console.log(`[chromium] ${m.text()}`));
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
    const result = await page.evaluate(() =>
      (
        window as unknown as { bench: { runIdbBench: (i: number, w: number) => Promise<WorkloadRow[]> } }
      ).bench.runIdbBench(100, 10),
    );
    recordRows('db-indexeddb-chromium', rows(result, null));
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(dir, { recursive: true, force: true });
  }
});
