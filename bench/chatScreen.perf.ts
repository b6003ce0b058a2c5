// The assistant's chat screen in the built app (dist/, or TOVANI_DIST), in Chromium with the CPU slowed 4×: from
// the tap on send to the frame that shows the assistant's reply, the provider answering at once (its host
// answered by the test), so what is timed is the app's own path: the turn, the in-browser back end and the
// drawing. Target: under 100 ms. `npm run bench -- bench/chatScreen.perf.ts` runs this row alone.
import { describe, it } from 'vitest';
import { answerGeminiAtOnce, assistantSeedSource, type AssistantSeed } from '../tests/e2e/assistantSeed';
import { useBrowserAndApp } from '../tests/e2e/browser';
import { openShell, phone, useOwnerSeed } from '../tests/e2e/owner';
import { buildSeedBundle, openSeedPage } from '../tests/e2e/seed';
import { recordRows, timesStat } from './harness';

const WARMUP = 2;
// The back end lets one account make 20 AI calls a minute: the rounds stay under it.
const ROUNDS = 15;
const TARGET_MS = 100;

describe('the chat screen in Chromium', () => {
  const app = useBrowserAndApp();
  const device = useOwnerSeed(app);

  it('a sent message until its reply is drawn, the CPU slowed 4×', async () => {
    const bundle = await buildSeedBundle(assistantSeedSource);
    try {
      const owner = await device({ tourSeen: true, withoutServiceWorker: true });
      const { context } = owner;
      await owner.seed('catalogue', '200');
      const seeding = await openSeedPage(bundle, context, app.server.url);
      await seeding.evaluate(() =>
        (window as unknown as { seed: AssistantSeed }).seed.key('AIzaSy-bench-chat'),
      );
      await seeding.close();
      await answerGeminiAtOnce(context, { intent: 'UNKNOWN', voice_feedback: 'Précisez votre demande.' });

      const page = await openShell(context, app.server.url);
      await page.setViewportSize(phone);
      await page
        .getByRole('button', { name: /^Assistant/ })
        .first()
        .click();
      await page.getByRole('button', { name: /^Écrire/ }).click();
      const chat = page.getByTestId('chat-page');
      await chat.getByTestId('chat-empty').waitFor({ timeout: 20_000 });
      const field = chat.getByRole('textbox', { name: 'Écrivez votre message…' });

      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.waitForTimeout(300);
      const times: number[] = [];
      for (let round = 0; round < WARMUP + ROUNDS; round++) {
        await field.fill(`combien de riz il me reste ${round}`);
        const elapsed = await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const replies = () =>
                document.querySelectorAll('[data-testid="chat-assistant-message"]').length;
              const before = replies();
              const send = document.querySelector<HTMLButtonElement>(
                '[data-testid="chat-page"] [aria-label="Envoyer"]',
              )!;
              const t0 = performance.now();
              send.click();
              const frame = () =>
                replies() > before ? resolve(performance.now() - t0) : requestAnimationFrame(frame);
              requestAnimationFrame(frame);
            }),
        );
        if (round >= WARMUP) times.push(elapsed);
        // The field is free again once the turn has ended.
        await field.waitFor({ state: 'visible' });
        await page.waitForFunction(() => {
          const input = document.querySelector<HTMLTextAreaElement>('[data-testid="chat-page"] textarea');
          return input !== null && !input.disabled;
        });
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await context.close();

      const stat = timesStat(times);
      recordRows('chat-screen-chromium', [
        {
          name: 'chat: sent message → reply drawn (4× CPU, provider at once)',
          ...stat,
          note: `target < ${TARGET_MS} ms: ${stat.median < TARGET_MS ? 'met' : 'MISSED'}`,
        },
      ]);
    } finally {
      bundle.dispose();
    }
  });
});
