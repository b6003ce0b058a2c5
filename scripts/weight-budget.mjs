// The weight budget of the first visit: the built app (dist/) is opened in Chromium on "/" with nothing cached,
// and the JavaScript that has arrived when the first page shows is summed, gzipped. Over budget, it fails with the
// largest modules of that load. Then every JavaScript file the page has downloaded within 10 s of opening "/"
// (what it fetches ahead included) is summed the same way, against its own budget.
// Run after the build: node scripts/weight-budget.mjs [built folder, dist/ by default]
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { firstLoadReport } from './first-load.mjs';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.resolve(process.argv[2] ?? path.join(root, 'dist'));
/**
 * Gzipped JavaScript before the first page is interactive, in bytes (kB of 1000 bytes, as the build prints). The
 * goal is `targetBytes`; until the first load gets there, the budget holds the figure reached (193.2 kB) with a
 * margin of 3 kB, so that growth beyond it fails.
 */
export const targetBytes = 150_000;
export const budgetBytes = 196_200;
/**
 * Gzipped JavaScript the page downloads within `windowMs` of being opened: the first page's and what it fetches
 * ahead while that page is read. The service worker's copy of the app for offline use is not the page's and is
 * not counted.
 */
export const withinWindowBudgetBytes = 250_000;
export const windowMs = 10_000;
const shownModules = 25;

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'Chromium introuvable : installez-le (apt-get install chromium) ou définissez CHROMIUM_PATH.',
    );
  }
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

/** The paths of the same-origin JavaScript files the page has downloaded up to `until` ms after it opened. */
function scriptsDownloaded(until) {
  return [
    ...new Set(
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.responseEnd <= until)
        .map((entry) => new URL(entry.name))
        .filter((address) => address.origin === location.origin && address.pathname.endsWith('.js'))
        .map((address) => address.pathname),
    ),
  ];
}

/**
 * Opens "/" on a first visit and returns the paths of the JavaScript files that had arrived when the first page
 * showed (the loading screen gone): what that page needed, and whatever else was fetched before it; and those the
 * page had downloaded `windowMs` after it opened.
 */
async function firstVisitScripts(url) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, locale: 'fr-FR' });
    // Room for every file of the window in the page's list of downloads (250 by default).
    await context.addInitScript(() => performance.setResourceTimingBufferSize(2000));
    const page = await context.newPage();
    await page.goto(url);
    // Checked at every frame, so the answer is taken in the frame where the first page appears.
    const loaded = await page.waitForFunction(
      () => {
        const rootElement = document.getElementById('root');
        const shown =
          rootElement !== null &&
          rootElement.childElementCount > 0 &&
          document.querySelector('img[src$="splash_logo.png"]') === null;
        if (!shown) return null;
        return performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name))
          .filter((address) => address.origin === location.origin && address.pathname.endsWith('.js'))
          .map((address) => address.pathname);
      },
      null,
      { timeout: 60_000, polling: 'raf' },
    );
    const firstPage = [...new Set(await loaded.jsonValue())];
    await page.waitForFunction((ms) => performance.now() >= ms, windowMs, {
      timeout: windowMs + 60_000,
      polling: 100,
    });
    const withinWindow = await page.evaluate(scriptsDownloaded, windowMs);
    return { firstPage, withinWindow };
  } finally {
    await browser.close();
  }
}

function readMap(pathname) {
  const file = path.join(dist, `${pathname}.map`);
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
}

if (!existsSync(path.join(dist, 'index.html'))) {
  console.error(`${path.relative(root, dist)}/ est absent : lancez \`npm run build\` avant.`);
  process.exit(2);
}
const server = await preview({
  root,
  logLevel: 'warn',
  build: { outDir: dist },
  preview: { host: '127.0.0.1', port: 0 },
});
let scripts;
try {
  scripts = await firstVisitScripts(server.resolvedUrls.local[0]);
} finally {
  await server.close();
}
const filesAt = (urls) =>
  urls.map((url) => ({ url, code: readFileSync(path.join(dist, url), 'utf8'), map: readMap(url) }));
const report = firstLoadReport(filesAt(scripts.firstPage));
const over = report.gzip > budgetBytes;

console.log(`Première visite de « / » : ${report.files.length} fichiers JavaScript avant la première page`);
for (const file of report.files) console.log(`  ${kB(file.gzip).padStart(9)}  ${file.url}`);
console.log(
  `Total : ${kB(report.gzip)} gzip (${kB(report.raw)} non compressés) ; budget ${kB(budgetBytes)} : ${
    over ? 'DÉPASSÉ' : 'respecté'
  } ; objectif ${kB(targetBytes)} : ${report.gzip > targetBytes ? 'pas encore atteint' : 'atteint'}`,
);
console.log(`\nModules les plus lourds (part du gzip de leur fichier) :`);
for (const module of report.modules.slice(0, shownModules)) {
  console.log(`  ${kB(module.gzip).padStart(9)}  ${module.name}`);
}

const inWindow = firstLoadReport(filesAt(scripts.withinWindow));
const overWindow = inWindow.gzip > withinWindowBudgetBytes;
const firstPageFiles = new Set(scripts.firstPage);
console.log(
  `\nTout le JavaScript téléchargé dans les ${windowMs / 1000} s après l'ouverture de « / » (préchargements ` +
    `compris ; la copie hors ligne du service worker à part) : ${inWindow.files.length} fichiers`,
);
for (const file of inWindow.files) {
  const after = firstPageFiles.has(file.url) ? '' : '  (après la première page)';
  console.log(`  ${kB(file.gzip).padStart(9)}  ${file.url}${after}`);
}
console.log(
  `Total : ${kB(inWindow.gzip)} gzip (${kB(inWindow.raw)} non compressés) ; budget ${kB(withinWindowBudgetBytes)} : ${
    overWindow ? 'DÉPASSÉ' : 'respecté'
  }`,
);

if (over) {
  console.error(`\nLe JavaScript de la première page dépasse le budget de ${kB(report.gzip - budgetBytes)}.`);
}
if (overWindow) {
  console.error(`\nModules les plus lourds des ${windowMs / 1000} premières secondes :`);
  for (const module of inWindow.modules.slice(0, shownModules)) {
    console.error(`  ${kB(module.gzip).padStart(9)}  ${module.name}`);
  }
  console.error(
    `Le JavaScript des ${windowMs / 1000} premières secondes dépasse le budget de ${kB(
      inWindow.gzip - withinWindowBudgetBytes,
    )}.`,
  );
}
if (over || overWindow) process.exit(1);
