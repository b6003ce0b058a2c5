/*
 * Drives the assistant's entry through a rendered shell: each test opens the choice sheet, picks a
 * mode or lets the page go, then checks what was opened. The entry's promise settles only after
 * the sheet is answered, so tests start it, act on the screen, and await it last. A recording
 * context stands for the calling page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { scriptedSpeechPorts, setSpeechPorts } from '../../../platform/speech';
import { openShellHarness, TestAppState, type ShellHarness } from '../../../test/shellFixtures';
import { openAssistantHub, type AssistantHubContext } from './assistantPages';

let harness: ShellHarness;
beforeEach(async () => {
  harness = await openShellHarness();
  harness.render(<div />, new TestAppState({ role: 'owner', selectedShopId: 's1' }));
});
afterEach(async () => {
  await harness.close();
});

const sheetTitle = "Parler ou écrire à l'assistant";

/**
 * The flag is held in an object so that a test can flip it after the context was built; stillShown
 * reads it at each call.
 */
function context(shown: { value: boolean } = { value: true }): AssistantHubContext & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    uid: 'u1',
    stillShown: () => shown.value,
    openShellPage: (_page, title) => opened.push(title),
  };
}

describe('the assistant entry', () => {
  it('without a shop shows nothing', async () => {
    const hub = context();
    await act(() => openAssistantHub(hub, ''));
    expect(screen.queryByRole('heading', { name: sheetTitle })).toBeNull();
    expect(hub.opened).toEqual([]);
  });

  it('writing opens the chat under the title "Assistant IA"', async () => {
    const hub = context();
    let done!: Promise<void>;
    act(() => {
      // Braces keep the promise from being returned to act, which would otherwise wait for a sheet
      // nobody has answered yet.
      done = openAssistantHub(hub, 's1');
    });
    fireEvent.click(await screen.findByRole('button', { name: /^Écrire/ }));
    await act(() => done);
    expect(hub.opened).toEqual(['Assistant IA']);
  });

  it('opens nothing once the calling page has gone while the sheet was open', async () => {
    const shown = { value: true };
    const hub = context(shown);
    let done!: Promise<void>;
    act(() => {
      done = openAssistantHub(hub, 's1');
    });
    const write = await screen.findByRole('button', { name: /^Écrire/ });
    // Flipped before the click, since the entry checks it right after the choice arrives.
    shown.value = false;
    fireEvent.click(write);
    await act(() => done);
    await waitFor(() => expect(screen.queryByRole('heading', { name: sheetTitle })).toBeNull());
    expect(hub.opened).toEqual([]);
  });

  it('speaking opens the voice session for the shop, ended once its sheet closes', async () => {
    const speech = scriptedSpeechPorts();
    const previous = setSpeechPorts(speech);
    try {
      const hub = context();
      let done!: Promise<void>;
      act(() => {
        done = openAssistantHub({ ...hub, canViewProfit: true }, 's1');
      });
      fireEvent.click(await screen.findByRole('button', { name: /^Parler/ }));
      // The voice code is imported on demand, hence the longer wait.
      const sheet = await screen.findByTestId('voice-overlay', {}, { timeout: 5_000 });
      expect(within(sheet).getByRole('heading', { name: 'Appuyez sur le micro pour parler' })).toBeTruthy();
      fireEvent.keyDown(sheet, { key: 'Escape' });
      await act(() => done);
      expect(speech.synthesizer.stopCount).toBeGreaterThan(0);
      expect(hub.opened).toEqual([]);
    } finally {
      // The ports are shared by the module, so they are put back even when an expectation fails.
      setSpeechPorts(previous);
    }
  });
});
