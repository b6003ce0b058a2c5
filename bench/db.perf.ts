import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Loki from 'lokijs';
import { it } from 'vitest';
import { createLocalStore } from '../src/platform/db/local/createLocalStore';
import { buildEngineBundle, launchWithProfile, serveDir } from './db/browserBundle';
import {
  embeddedContender,
  lokiContender,
  runWorkload,
  timerResolution,
  type WorkloadRow,
} from './db/workload';
import { recordRows, type BenchRow } from './harness';

const fmt = (n: number): string => (n >= 10 ? n.toFixed(1) : n.toFixed(2));
/** A floor the IndexedDB sale commit must stay close to: at most this many times the bare transaction. */
const FLOOR_TARGET = 1.3;

/** How the embedded figure compares with a peer's, honest about figures under the clock's resolution. */
function versus(ours: number, theirs: number, peer: string, resolution: number): string {
  if (ours < resolution && theirs < resolution) return `level with ${peer} (both under the clock's step)`;
  const ratio = Math.max(theirs, resolution) / Math.max(ours, resolution);
  const bound = ours < resolution || theirs < resolution ? 'at least ' : '';
  return ratio >= 1
    ? `${bound}${fmt(ratio)}x faster than ${peer}`
    : `${bound}${fmt(1 / ratio)}x SLOWER than ${peer}`;
}

function rows(
  result: WorkloadRow[],
  resolution: number,
  commitTarget: number | null,
): Omit<BenchRow, 'suite'>[] {
  return result.flatMap((r, i) => {
    const notes: string[] = [];
    const peers = r.peers.filter((p) => p.timing !== null && !p.floor);
    notes.push(peers.map((p) => versus(r.embedded.median, p.timing!.median, p.peer, resolution)).join(', '));
    for (const floor of r.peers.filter((p) => p.timing !== null && p.floor)) {
      const times = r.embedded.median / Math.max(floor.timing!.median, resolution);
      notes.push(
        `${fmt(times)}x the ${floor.peer} (target <= ${FLOOR_TARGET}x: ${times <= FLOOR_TARGET ? 'met' : 'MISSED'})`,
      );
    }
    if (i === 0 && commitTarget !== null)
      notes.push(`target < ${commitTarget} ms: ${r.embedded.median < commitTarget ? 'met' : 'MISSED'}`);
    return [
      { name: `${r.name}: embedded`, ...r.embedded, resolution, note: notes.join('; ') },
      ...r.peers.flatMap((p) =>
        p.timing === null
          ? []
          : [{ name: `${r.name}: ${p.peer}`, ...p.timing, resolution, note: p.floor ? 'floor' : 'peer' }],
      ),
    ];
  });
}

it('document store in memory (Node): embedded engine and lokijs', async () => {
  const result = await runWorkload(
    [
      embeddedContender(createLocalStore()),
      lokiContender({ db: new Loki('bench'), persist: () => Promise.resolve() }),
    ],
    { iterations: 1000, warmup: 200 },
  );
  recordRows('db-memory', rows(result, timerResolution(), 1));
});

it('document store over IndexedDB (Chromium): embedded engine, lokijs, Dexie and a bare transaction', async () => {
  const dir = await buildEngineBundle();
  const server = await serveDir(dir);
  const profile = mkdtempSync(path.join(tmpdir(), 'tovani-db-profile-'));
  const context = await launchWithProfile(profile, ['--js-flags=--expose-gc']);
  try {
    const page = await context.newPage();
    page.on('console', (m) => console.log(`[chromium] ${m.text()}`));
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
    const { rows: result, resolution } = await page.evaluate(() =>
      (
        window as unknown as {
          bench: {
            runIdbBench: (
              iterations: number,
              warmup: number,
              settleMs: number,
            ) => Promise<{ rows: WorkloadRow[]; resolution: number }>;
          };
        }
      ).bench.runIdbBench(150, 50, 3),
    );
    recordRows('db-indexeddb-chromium', rows(result, resolution, null));
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(dir, { recursive: true, force: true });
  }
});
