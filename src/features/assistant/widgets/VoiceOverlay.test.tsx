/*
 * Tests a voice session from opening to closing through its sheet, and the orb's geometry on its
 * own. The session tests run a real VoiceSessionController with a scripted recognizer, synthesizer
 * and AI, so each test decides when words are heard, when an answer arrives and when speech ends.
 * Those fixtures live in module variables rebuilt before each test. The orb tests call orbShapes
 * directly with a state, phase, level and radius, so they need neither a canvas nor a clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { money } from '../../../core/utils/money';
import type { ConnectionKind, ConnectivityPort } from '../../../platform/connectivity';
import { ScriptedRecognizer, ScriptedSynthesizer } from '../../../platform/speech';
import { AiVoiceResponse } from '../models/AiVoiceResponse';
import { ProductModel } from '../../products/models/ProductModel';
import { Timestamp } from '../../../platform/db';
import { openShellHarness, TestAppState, type ShellHarness } from '../../../test/shellFixtures';
import { VoiceSessionController, VoiceState } from '../services/VoiceSessionController';
import { voiceSessionActive } from '../services/voiceSessionFlag';
import { openVoiceSession } from './voiceEntry';
import { orbShapes } from './voiceOrbPaint';

let harness: ShellHarness;
let recognizer: ScriptedRecognizer;
let synthesizer: ScriptedSynthesizer;
/**
 * Resolvers of the AI calls still waiting, oldest first; a test answers one by shifting it off and
 * calling it with raw JSON.
 */
let answers: ((value: Record<string, unknown>) => void)[];

beforeEach(async () => {
  harness = await openShellHarness();
  harness.render(<div />, new TestAppState({ role: 'owner', selectedShopId: 's1' }));
  recognizer = new ScriptedRecognizer();
  synthesizer = new ScriptedSynthesizer();
  answers = [];
});
afterEach(async () => {
  await harness.close();
});

/**
 * A connection that stays fixed: the listener given to onChange is never called, and unsubscribing
 * does nothing.
 */
const monitor = (kinds: ConnectionKind[]): ConnectivityPort => ({
  current: () => Promise.resolve(kinds),
  onChange: () => () => {},
});

/**
 * Starts the session without waiting for it to end. The returned done promise settles when
 * openVoiceSession finishes, so a test first drives the sheet and then awaits it.
 */
function open(kinds: ConnectionKind[] = ['wifi']) {
  let controller: VoiceSessionController | null = null;
  let done!: Promise<void>;
  act(() => {
    done = openVoiceSession({ uid: 'u1', canViewProfit: true, stillShown: () => true }, 's1', {
      connectivity: monitor(kinds),
      firestore: harness.store,
      // Captures the controller on its way to the session. If the factory is never called the
      // variable stays null, which the offline test relies on.
      createController: (options) =>
        (controller = new VoiceSessionController({
          ...options,
          recognizer,
          synthesizer,
          ai: {
            // The promise stays pending until the test resolves it, which keeps the session
            // analyzing for as long as the assertions need. The value goes through fromJson, so
            // the payload's snake_case parsing is exercised too.
            processVoiceCommand: () =>
              new Promise((resolve) => answers.push((value) => resolve(AiVoiceResponse.fromJson(value)))),
          },
        })),
    });
  });
  // A getter, because the controller may not exist yet when open returns; the non-null assertion
  // is for the type only and can still yield null.
  return { done, controller: () => controller! };
}

describe('opening a voice session', () => {
  it('without a connection shows the offline dialog and starts no session', async () => {
    const { done, controller } = open(['none']);
    const dialog = await screen.findByRole('dialog', { name: 'Assistant indisponible' });
    expect(controller()).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Compris' }));
    await act(() => done);
    expect(recognizer.handlers).toBeNull();
  });

  it('shows the session with the shop loaded, and ends it when the sheet closes', async () => {
    // The product is stored before the session opens, so that the controller's product list can be
    // checked once the sheet appears.
    await harness.store.doc('produits/p1').set(
      new ProductModel({
        id: 'p1',
        shopId: 's1',
        name: 'Riz',
        categoryId: '',
        price: 500,
        quantity: 3,
        createdAt: Timestamp.now(),
      }).toMap(),
    );
    const { done, controller } = open();
    const sheet = await screen.findByTestId('voice-overlay');
    expect(within(sheet).getByRole('heading', { name: 'Appuyez sur le micro pour parler' })).toBeTruthy();
    expect(controller().products.map((p) => p.name)).toEqual(['Riz']);
    expect(synthesizer.settings.rate).toBe(0.62);

    fireEvent.click(within(sheet).getByRole('button', { name: 'Parler' }));
    await within(sheet).findByRole('heading', { name: 'Je vous écoute…' });
    expect(voiceSessionActive()).toBe(true);
    // Escape closes the sheet. The disposal and the cleared session flag are checked only after
    // done has settled.
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await act(() => done);
    expect(controller().isDisposed).toBe(true);
    expect(voiceSessionActive()).toBe(false);
  });
});

describe('the session sheet', () => {
  it('shows the draft in the money format, its validate button, and the buttons of each state', async () => {
    const { done, controller } = open();
    const sheet = await screen.findByTestId('voice-overlay');
    expect(within(sheet).queryByRole('button', { name: 'Valider' })).toBeNull();

    // Listening: the microphone button ends the utterance at once.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Parler' }));
    // The microphone button changes its name with the state: Parler starts listening, Terminer
    // ends it.
    const finish = await within(sheet).findByRole('button', { name: 'Terminer' });
    act(() => recognizer.hear('vends deux riz'));
    expect(within(sheet).getByText('« vends deux riz »')).toBeTruthy();
    fireEvent.click(finish);
    await within(sheet).findByRole('heading', { name: "J'analyse…" });
    expect(within(sheet).getByRole('button', { name: 'Parler' })).toHaveProperty('disabled', true);

    // Set before the answer is released, so the spoken reply lasts until finish() and the speaking
    // state can be inspected.
    synthesizer.hold = true;
    act(() =>
      answers.shift()!({
        intent: 'OPEN_FORM',
        action_type: 'SALE',
        items: [
          { id: 'a', name: 'Riz', quantity: 2, unit_price: 500 },
          { id: 'b', quantity: 1, unit_price: 1500 },
        ],
      }),
    );
    await within(sheet).findByRole('heading', { name: 'Assistant' });
    // The line totals are 2 × 500 = 1000 and 1 × 1500 = 1500, which add up to 2500. The second
    // item has no name, so its line shows a question mark.
    const draft = within(sheet).getByTestId('voice-draft');
    expect(within(draft).getByText('2 × Riz')).toBeTruthy();
    expect(within(draft).getByText('1 × ?')).toBeTruthy();
    expect(within(draft).getByText(money(1000))).toBeTruthy();
    expect(within(draft).getByText(money(1500))).toBeTruthy();
    expect(within(draft).getByText(money(2500))).toBeTruthy();
    for (const name of ['Valider', 'Parler']) {
      expect(within(sheet).getByRole('button', { name })).toHaveProperty('disabled', true);
    }
    expect(controller().state).toBe(VoiceState.speaking);

    // Once the speech ends the session listens again by itself: Terminer comes back without a tap,
    // and Valider becomes usable.
    act(() => synthesizer.finish());
    await within(sheet).findByRole('button', { name: 'Terminer' });
    expect(within(sheet).getByRole('button', { name: 'Valider' })).toHaveProperty('disabled', false);
    // Closing the sheet lets done settle before afterEach closes the harness.
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await act(() => done);
  });
});

describe('the orb', () => {
  // Radii at a quarter of the period for R = 80, with 0 for a shape that has none. The first three
  // are the rings and the fourth is the inner circle.
  const radii = (level: number) =>
    orbShapes('listening', 0.25, level, 80).map((shape) => ('radius' in shape ? shape.radius : 0));

  it('widens its rings by 1/0.925 and its inner circle from 0.5 R to 0.575 R with the sound level', () => {
    const quiet = radii(0);
    const loud = radii(1);
    for (let k = 0; k < 3; k++) expect(quiet[k]! / loud[k]!).toBeCloseTo(0.925);
    // With R = 80, silence gives 0.5 × 80 = 40 and full level gives 0.575 × 80 = 46.
    expect([quiet[3], loud[3]]).toEqual([40, expect.closeTo(46)]);
  });

  // Taken at phase 0 in silence; the count covers all the shapes, while the kind is checked on the
  // first one only.
  it.each([
    ['idle', 1, 'disc'],
    ['error', 1, 'disc'],
    ['analyzing', 2, 'arc'],
    ['speaking', 24, 'ray'],
  ] as const)('draws %s as %i shapes starting with a %s', (state, count, first) => {
    const shapes = orbShapes(state, 0, 0, 80);
    expect(shapes).toHaveLength(count);
    expect(shapes[0]!.kind).toBe(first);
  });

  it('breathes between 0.5 R and 0.54 R when idle, and raises each ray twice per period', () => {
    const halo = (t: number) => (orbShapes('idle', t, 0, 100)[0] as { radius: number }).radius;
    // With R = 100 the radii read as percentages of R: 50 at three quarters of the period, 54 at
    // one quarter.
    expect([halo(0.75), halo(0.25)]).toEqual([50, 54]);
    // Follows the outer end of the first ray. It reaches 90 at 0.125 and again at 0.625, half a
    // period later, and drops to 55 between them at 0.375.
    const ray = (t: number) => (orbShapes('speaking', t, 0, 100)[0] as { to: number }).to;
    expect(ray(0.125)).toBeCloseTo(90);
    expect(ray(0.625)).toBeCloseTo(90);
    expect(ray(0.375)).toBeCloseTo(55);
  });
});
