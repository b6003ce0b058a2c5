/** Accessibility audits of the journeys' pages with axe-core, as the audit tools pin it. */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');

/** axe-core from tools/lighthouse (never an app dependency), installed there on first use. */
export function axeSource(): string {
  const toolsDir = path.join(root, 'tools/lighthouse');
  const file = path.join(toolsDir, 'node_modules/axe-core/axe.min.js');
  if (!existsSync(file)) {
    spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline', '--prefix', toolsDir], {
      stdio: 'inherit',
      timeout: 300_000,
    });
  }
  return readFileSync(file, 'utf8');
}

export interface AxeScope {
  /** What is audited: the whole document unless given. */
  include?: string[];
  /** What is left out of it (the shared notice, say, whose colours are its own). */
  exclude?: string[];
}

/**
 * axe's serious and critical findings on the page as it is now, one line each: the rule, the element and why.
 * A scope whose `include` matches nothing on the page has no findings.
 */
export async function seriousAxeFindings(
  page: Page,
  source: string,
  scope: AxeScope = {},
): Promise<string[]> {
  // Evaluated by the browser's debugger, not as a script tag, which the page's policy would refuse.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(source);
  const violations = (await page.evaluate(
    async ({ include, exclude }) => {
      const axe = (
        window as unknown as { axe: { run: (context: unknown) => Promise<{ violations: unknown[] }> } }
      ).axe;
      const present = (include ?? []).filter((selector) => document.querySelector(selector) !== null);
      if (include !== undefined && present.length === 0) return [];
      const context = {
        include: include === undefined ? [['body']] : present.map((selector) => [selector]),
        exclude: (exclude ?? []).map((selector) => [selector]),
      };
      return (await axe.run(context)).violations;
    },
    { include: scope.include, exclude: scope.exclude },
  )) as {
    id: string;
    impact: string | null;
    help: string;
    nodes: { html: string; failureSummary?: string }[];
  }[];
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}) at ${n.html.slice(0, 160)}: ${n.failureSummary ?? v.help}`),
    );
}

let loadedSource: string | undefined;

/**
 * Checks the page (or the open dialog, sheet or menu on top of it) for serious and critical findings, printing them with
 * `where` and failing the test at its end, so that one journey reports every page it visits at once. The shared
 * notice is left out: it comes and goes on a timer of its own.
 */
export async function expectAccessible(page: Page, where: string, scope: AxeScope = {}): Promise<void> {
  loadedSource ??= axeSource();
  // The pointer left where the last tap was would audit that element's hover colours instead of its own.
  await page.mouse.move(0, (page.viewportSize()?.height ?? 1) - 1);
  // Colours are read once the entrances have played: a card fading in is drawn paler than it will be.
  await page.evaluate(async () => {
    const playing = document
      .getAnimations()
      .filter(
        (animation) =>
          animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
      );
    await Promise.race([
      Promise.allSettled(playing.map((animation) => animation.finished)),
      new Promise((done) => setTimeout(done, 3000)),
    ]);
  });
  // With a dialog, a sheet or a menu open, that is what is audited: the page behind is hidden from a reader.
  const topmost = await page.evaluate(() => {
    for (const marked of document.querySelectorAll('[data-axe-scope]'))
      marked.removeAttribute('data-axe-scope');
    const open = [...document.querySelectorAll('.MuiModal-root:not(.MuiModal-hidden), [aria-modal="true"]')];
    const last = open.filter((element) => element.getClientRects().length > 0).at(-1);
    last?.setAttribute('data-axe-scope', '');
    return last !== undefined;
  });
  const findings = await seriousAxeFindings(page, loadedSource, {
    include: scope.include ?? (topmost ? ['[data-axe-scope]'] : undefined),
    exclude: ['[data-testid="app-snackbar"]', ...(scope.exclude ?? [])],
  });
  const width = page.viewportSize()?.width;
  if (findings.length > 0) console.log(`axe on ${where} at ${width} px:\n${findings.join('\n')}`);
  expect.soft(findings, `${where} at ${width} px`).toEqual([]);
}
