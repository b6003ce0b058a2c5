// `npm run lighthouse`: Lighthouse's mobile profile (simulated slow 4G, 4× slower CPU) on a first visit of the built
// app, served as `npm start` serves it, in Debian's Chromium; prints the scores and the metrics against the targets.
// Lighthouse lives in tools/lighthouse (pinned, own lockfile, never an app dependency), installed on first run.
//   npm run lighthouse [-- --runs=3] [--dist=folder] [--json=file] [--details]
// With several runs, each run's metrics are listed and the run of median performance is shown in full; --dist serves another build as it is; --json writes
// that run's full report; --details adds the LCP phases, the long tasks and the requests.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { preview } from 'vite';
import { buildIfStale, root } from './build-if-stale.mjs';

const toolsDir = path.join(root, 'tools/lighthouse');
const lighthouseEntry = path.join(toolsDir, 'node_modules/lighthouse/core/index.js');
const launcherEntry = path.join(toolsDir, 'node_modules/chrome-launcher/dist/index.js');

const targets = { performance: 95, accessibility: 100, 'best-practices': 100, lcpMs: 2000, tbtMs: 150 };

function ensureLighthouse() {
  if (existsSync(lighthouseEntry) && existsSync(launcherEntry)) return;
  console.log('Installation de Lighthouse (tools/lighthouse)…');
  const result = spawnSync(
    'npm',
    ['ci', '--no-audit', '--no-fund', '--prefer-offline', '--prefix', toolsDir],
    {
      stdio: 'inherit',
      timeout: 300_000,
    },
  );
  if (result.status !== 0 || !existsSync(lighthouseEntry)) {
    console.error('Installation de Lighthouse impossible.');
    process.exit(1);
  }
}

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    console.error(
      'Chromium introuvable : installez-le (apt-get install chromium) ou définissez CHROMIUM_PATH.',
    );
    process.exit(1);
  }
}

const option = (name) => process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const runs = Math.max(1, Number(option('runs') ?? 1));
const dist = option('dist') ? path.resolve(option('dist')) : null;

ensureLighthouse();
if (!dist) buildIfStale();
const { default: lighthouse } = await import(pathToFileURL(lighthouseEntry).href);
const chromeLauncher = await import(pathToFileURL(launcherEntry).href);

const server = await preview({
  root,
  logLevel: 'warn',
  ...(dist && { build: { outDir: dist } }),
  preview: { host: '127.0.0.1', port: 0 },
});
const url = server.resolvedUrls.local[0];
const results = [];
try {
  for (let run = 0; run < runs; run += 1) {
    // A new browser profile for every run: a first visit, nothing cached, no service worker.
    const chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: [
        '--headless=new',
        '--disable-gpu',
        '--disable-dev-shm-usage',
        // Chromium refuses its sandbox to root (containers, CI).
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    try {
      const { lhr } = await lighthouse(url, {
        port: chrome.port,
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      });
      results.push(lhr);
    } finally {
      await chrome.kill();
    }
  }
} finally {
  await server.close();
}

const score = (lhr, id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
const metric = (lhr, id) => lhr.audits[id]?.numericValue ?? NaN;
if (results.length > 1) {
  // Every run in its order, so a run disturbed by the machine's other work shows as such.
  console.log('\nPassage  Perf.  LCP       TBT      FCP       CLS');
  results.forEach((r, index) => {
    console.log(
      `  ${String(index + 1).padStart(3)}    ${String(score(r, 'performance')).padStart(3)}  ` +
        `${(metric(r, 'largest-contentful-paint') / 1000).toFixed(2)} s  ` +
        `${String(Math.round(metric(r, 'total-blocking-time'))).padStart(4)} ms  ` +
        `${(metric(r, 'first-contentful-paint') / 1000).toFixed(2)} s  ` +
        `${metric(r, 'cumulative-layout-shift').toFixed(3)}`,
    );
  });
}
results.sort((a, b) => score(a, 'performance') - score(b, 'performance'));
const lhr = results[Math.floor(results.length / 2)];
const audit = (id) => lhr.audits[id];
if (option('json')) writeFileSync(option('json'), JSON.stringify(lhr));
const ms = (id) => audit(id)?.numericValue ?? NaN;
const mark = (ok) => (ok ? 'ok' : 'EN DESSOUS DE LA CIBLE');

console.log(
  `\nLighthouse ${lhr.lighthouseVersion}, profil mobile (${lhr.configSettings.formFactor}, débit simulé ` +
    `${lhr.configSettings.throttling.throughputKbps} kb/s, RTT ${lhr.configSettings.throttling.rttMs} ms, ` +
    `processeur ×${lhr.configSettings.throttling.cpuSlowdownMultiplier}), première visite de ${url}`,
);
if (results.length > 1) {
  console.log(
    `Performance des ${results.length} passages : ${results.map((r) => score(r, 'performance')).join(', ')} (médiane ci-dessous)`,
  );
}
for (const [id, label] of [
  ['performance', 'Performance'],
  ['accessibility', 'Accessibilité'],
  ['best-practices', 'Bonnes pratiques'],
]) {
  console.log(
    `  ${label.padEnd(18)} ${String(score(lhr, id)).padStart(3)}  (cible ${targets[id]}) ${mark(score(lhr, id) >= targets[id])}`,
  );
}
console.log(
  `  LCP                ${(ms('largest-contentful-paint') / 1000).toFixed(2)} s  (cible ≤ ${targets.lcpMs / 1000} s) ${mark(ms('largest-contentful-paint') <= targets.lcpMs)}`,
);
console.log(
  `  TBT                ${Math.round(ms('total-blocking-time'))} ms  (cible ≤ ${targets.tbtMs} ms) ${mark(ms('total-blocking-time') <= targets.tbtMs)}`,
);
console.log(`  FCP                ${(ms('first-contentful-paint') / 1000).toFixed(2)} s`);
console.log(`  CLS                ${audit('cumulative-layout-shift').numericValue.toFixed(3)}`);
console.log(`  Speed Index        ${(ms('speed-index') / 1000).toFixed(2)} s`);
console.log(`  Transféré          ${(audit('total-byte-weight').numericValue / 1024).toFixed(0)} KiB`);

// What keeps a category below 100: its audits that do not pass.
for (const id of ['accessibility', 'best-practices']) {
  const failing = lhr.categories[id].auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a.score !== null && a.score < 1);
  for (const a of failing) console.log(`  [${id}] ${a.id} : ${a.title}`);
}
const lcpElement = audit('largest-contentful-paint-element')?.details?.items?.[0]?.items?.[0]?.node?.snippet;
if (lcpElement) console.log(`  Élément du LCP : ${lcpElement}`);

if (process.argv.includes('--details')) {
  const phases = audit('largest-contentful-paint-element')?.details?.items?.[1]?.items ?? [];
  for (const phase of phases) console.log(`  LCP, ${phase.phase} : ${Math.round(phase.timing)} ms`);
  for (const task of audit('long-tasks')?.details?.items ?? []) {
    console.log(
      `  tâche longue à ${Math.round(task.startTime)} ms : ${Math.round(task.duration)} ms  ${task.url}`,
    );
  }
  for (const item of audit('network-requests')?.details?.items ?? []) {
    console.log(
      `  ${String(Math.round(item.networkRequestTime)).padStart(5)}–${String(Math.round(item.networkEndTime)).padStart(5)} ms ` +
        `${String(Math.round(item.transferSize / 1024)).padStart(4)} KiB  ${item.url.replace(url, '/')}`,
    );
  }
}
