// One frame of the voice session's orb in Chromium, its shapes computed and painted on a 160 px canvas at twice
// the pixel density, for each state, with the CPU slowed 4× as on a modest phone (target under 2 ms a frame).
// `npm run bench -- bench/voiceOrb.perf.ts` runs these rows alone.
import { describe, it } from 'vitest';
import { useBrowserAndApp } from '../tests/e2e/browser';
import { importFromSrc } from '../tests/e2e/seed';
import { recordRows } from './harness';
import { runSeed, useSeedBundle, type SeedStat } from './seed';

const FRAMES = 400;
const TARGET_MS = 2;

const source = [
  importFromSrc('orbShapes, paintOrb, orbAccent', 'features/assistant/widgets/voiceOrbPaint'),
  'export async function run(frames: string): Promise<string> {',
  "  const canvas = document.createElement('canvas');",
  '  canvas.width = 320;',
  '  canvas.height = 320;',
  '  document.body.append(canvas);',
  "  const context = canvas.getContext('2d');",
  '  context.scale(2, 2);',
  '  const result = {};',
  "  for (const state of ['idle', 'listening', 'analyzing', 'speaking']) {",
  '    const times = [];',
  '    for (let i = 0; i < Number(frames); i++) {',
  '      const t0 = performance.now();',
  '      paintOrb(context, orbShapes(state, (i % 120) / 120, (i % 10) / 10, 80), orbAccent[state], 80);',
  '      // The pixels are drawn now, not at the next frame.',
  '      context.getImageData(0, 0, 1, 1);',
  '      times.push(performance.now() - t0);',
  '    }',
  '    result[state] = stat(times.slice(40));',
  '  }',
  '  return JSON.stringify(result);',
  '}',
];

describe('the voice orb in Chromium', () => {
  const app = useBrowserAndApp();
  const seed = useSeedBundle(source);

  it('one frame per state, CPU 4× slower', async () => {
    const context = await app.browser.newContext({ locale: 'fr-BJ', serviceWorkers: 'block' });
    await seed.bundle.route(context, app.server.url);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const stats = JSON.parse(await runSeed(page, app.server.url, 'run', String(FRAMES))) as Record<
      string,
      SeedStat
    >;
    await context.close();
    recordRows(
      'voice-orb',
      Object.entries(stats).map(([state, stat]) => ({
        name: `orb frame, ${state}, CPU 4× slower`,
        ...stat,
        samples: FRAMES - 40,
        resolution: 0.1,
        note: `target < ${TARGET_MS} ms: ${stat.median < TARGET_MS ? 'met' : 'MISSED'}`,
      })),
    );
  }, 180_000);
});
