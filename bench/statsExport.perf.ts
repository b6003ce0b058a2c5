// The statistics export in Chromium with the CPU slowed 4×: the workbook and the PDF of a period's summary and its
// ten best products, each ready to share in under 1 s at the tap. Timed once with the writer fetched at the tap
// (and the PDF's fonts), and with the writers prepared ahead as the page does once its figures show. Also the size
// of the two writers' chunks in the app's build, which only the export fetches.
// `npm run bench -- bench/statsExport.perf.ts` runs these rows alone.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useBrowserAndApp } from '../tests/e2e/browser';
import { buildSeedBundle, importFromSrc, type SeedBundle } from '../tests/e2e/seed';
import { recordRows } from './harness';

const ROUNDS = 10;
const TARGET_MS = 1000;

const source = [
  importFromSrc('StatsExportService', 'features/reports/services/StatsExportService'),
  'const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];',
  'const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)];',
  'const stat = (xs) => ({ median: median(xs), p95: p95(xs) });',
  'const summary = { revenue: 4825500, revenueGrowth: 12.5, totalSales: 812, salesGrowth: 4, activeCustomers: 96, customersGrowth: -3, averageCart: 5942.7, cartGrowth: 8.1, conversionRate: 11.8, loyaltyRate: 40, stockRotation: null, margin: 23.45, profit: 1131580 };',
  "const top = Array.from({ length: 10 }, (_, i) => ({ name: `Produit d'épicerie n° ${i + 1}`, quantity: 240 - 20 * i, revenue: 950000.5 - 85000 * i, imageUrl: null }));",
  'export async function run(kind: string, prepared: string, rounds: string): Promise<string> {',
  '  const service = new StatsExportService();',
  "  if (prepared === 'yes') await service.prepare();",
  "  const once = () => (kind === 'xlsx' ? service.exportExcel(true, summary, top) : service.exportPdf(true, summary, top));",
  '  let t0 = performance.now();',
  '  let result = await once();',
  '  const first = performance.now() - t0;',
  '  const times = [];',
  '  for (let r = 0; r < Number(rounds); r++) {',
  '    t0 = performance.now();',
  '    result = await once();',
  '    times.push(performance.now() - t0);',
  '  }',
  '  return JSON.stringify({ first, warm: stat(times), samples: times.length, size: result.bytes.byteLength, name: result.fileName });',
  '}',
];

/** A chunk of the app's build by the start of its name, with its size and its gzipped size in kB. */
function chunkSize(prefix: string): { file: string; kB: number; gzipKB: number } {
  const assets = path.resolve(process.env.TOVANI_DIST ?? 'dist', 'assets');
  const file = readdirSync(assets).find((name) => name.startsWith(prefix) && name.endsWith('.js'));
  if (file === undefined) throw new Error(`No ${prefix} chunk in ${assets}`);
  const bytes = readFileSync(path.join(assets, file));
  return { file, kB: bytes.byteLength / 1000, gzipKB: gzipSync(bytes).byteLength / 1000 };
}

describe('the statistics export in Chromium', () => {
  const app = useBrowserAndApp();
  let bundle: SeedBundle;
  beforeAll(async () => {
    bundle = await buildSeedBundle(source);
  }, 300_000);
  afterAll(() => bundle?.dispose());

  type Stat = { median: number; p95: number };
  type Run = { first: number; warm: Stat; samples: number; size: number; name: string };

  /** One export page in a fresh context, so its first export fetches the writer as a first tap does. */
  async function exportRun(kind: 'xlsx' | 'pdf', prepared: boolean): Promise<Run> {
    const context = await app.browser.newContext({ locale: 'fr-BJ', serviceWorkers: 'block' });
    await bundle.route(context, app.server.url);
    // The page is built as a library, where React's switch between its builds is left to the page: the
    // service reaches React through the on-demand loader it shares with the components.
    await context.addInitScript(() => {
      (globalThis as { process?: unknown }).process = { env: { NODE_ENV: 'production' } };
    });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('console', (message) => message.type() === 'error' && pageErrors.push(message.text()));
    await page.goto(`${app.server.url}/__seed/index.html`);
    await page
      .waitForFunction(() => (window as unknown as { seedReady?: boolean }).seedReady === true)
      .catch((error: unknown) => {
        throw new Error(`The export page did not start: ${pageErrors.join('; ') || String(error)}`);
      });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const run = JSON.parse(
      await page.evaluate(
        (args) =>
          (window as unknown as { seed: Record<string, (...a: string[]) => Promise<string>> }).seed['run']!(
            ...args,
          ),
        [kind, prepared ? 'yes' : 'no', String(ROUNDS)],
      ),
    ) as Run;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    expect(run.size).toBeGreaterThan(0);
    expect(run.name).toMatch(new RegExp(`^statistiques_\\d{8}_\\d{4}\\.${kind}$`));
    return run;
  }

  it('the workbook and the PDF of ten products, CPU 4× slower', async () => {
    const excelChunk = chunkSize('exceljs');
    const pdfChunk = chunkSize('pdfmake');
    const target = (ms: number) => `${(ms / TARGET_MS).toFixed(2)}× the 1 s target`;
    const chunkNote = (chunk: { kB: number; gzipKB: number }) =>
      `chunk ${chunk.kB.toFixed(1)} kB (${chunk.gzipKB.toFixed(1)} kB gzipped)`;
    const rows = [];
    for (const [kind, label, chunk] of [
      ['xlsx', 'workbook', excelChunk],
      ['pdf', 'PDF', pdfChunk],
    ] as const) {
      const cold = await exportRun(kind, false);
      const prepared = await exportRun(kind, true);
      rows.push(
        {
          name: `statistics ${label}, writer fetched at the tap, CPU 4× slower`,
          median: cold.first,
          p95: cold.first,
          samples: 1,
          note: `${target(cold.first)}; ${chunkNote(chunk)}`,
        },
        {
          name: `statistics ${label}, first tap after the page prepared the writer, CPU 4× slower`,
          median: prepared.first,
          p95: prepared.first,
          samples: 1,
          note: target(prepared.first),
        },
        {
          name: `statistics ${label}, further exports, CPU 4× slower`,
          ...prepared.warm,
          samples: prepared.samples,
          note: `${target(prepared.warm.median)}; file ${(prepared.size / 1000).toFixed(1)} kB`,
        },
      );
    }
    recordRows('stats-export-chromium', rows);
  });
});
