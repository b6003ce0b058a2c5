import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, type RefObject } from 'react';
import { initLocalization } from '../../../core/localization';
import { MemoryPrefs, setPrefs, type PrefsPort } from '../../../platform/prefs';
import { AppTour, AppTourHost, homeTourSeenKey, type TourKeys } from './AppTour';

let prefs: MemoryPrefs;
let previous: PrefsPort;

beforeEach(async () => {
  await initLocalization({ language: 'fr' });
  prefs = new MemoryPrefs();
  previous = setPrefs(prefs);
});
afterEach(() => void setPrefs(previous));

const names = ['stats', 'menu', 'scan', 'sell', 'assistant', 'navigation'] as const;

/** Six plain elements standing for the shell's; `missing` leaves one out. */
function Fixture({ keys, missing }: { keys: TourKeys; missing?: keyof TourKeys }) {
  return (
    <>
      {names
        .filter((name) => name !== missing)
        .map((name) => (
          <button key={name} ref={keys[name] as RefObject<HTMLButtonElement | null>} onClick={pressed}>
            {name}
          </button>
        ))}
      <AppTourHost />
    </>
  );
}
const pressed = vi.fn();

function makeKeys(): TourKeys {
  return Object.fromEntries(names.map((name) => [name, createRef<HTMLElement>()])) as unknown as TourKeys;
}

const cardTitle = () => screen.getByRole('heading', { level: 2 }).textContent;

describe('AppTour', () => {
  it('reads and stores its flag', async () => {
    expect(await AppTour.hasBeenSeen()).toBe(false);
    await AppTour.markSeen();
    expect(await prefs.getBool(homeTourSeenKey)).toBe(true);
  });

  it('walks the six steps in order, "Suivant" on five and "Terminer" on the last, then finishes once', async () => {
    const keys = makeKeys();
    const onFinish = vi.fn();
    render(<Fixture keys={keys} />);
    act(() => AppTour.show(keys, onFinish));
    const seen: [string | null, string][] = [];
    for (let step = 0; step < 6; step++) {
      const button = await screen.findByRole('button', { name: step === 5 ? 'Terminer' : 'Suivant' });
      seen.push([cardTitle(), button.textContent!]);
      await userEvent.click(button);
    }
    expect(seen).toEqual([
      ['Statistiques', 'Suivant'],
      ['Menu', 'Suivant'],
      ['Scanner', 'Suivant'],
      ['Vendre', 'Suivant'],
      ['Assistant vocal', 'Suivant'],
      ['Navigation', 'Terminer'],
    ]);
    await waitFor(() => expect(onFinish).toHaveBeenCalledTimes(1));
    expect(AppTour.isShowing).toBe(false);
    expect(screen.queryByRole('button', { name: 'PASSER' })).toBeNull();
  }, 20_000);

  it('writes the texts with typographic apostrophes and guillemets', async () => {
    const keys = makeKeys();
    render(<Fixture keys={keys} />);
    act(() => AppTour.show(keys, () => {}));
    expect(
      await screen.findByText('Suivez votre chiffre d’affaires et vos performances ici.'),
    ).toBeInTheDocument();
    for (let i = 0; i < 4; i++) await userEvent.click(await screen.findByRole('button', { name: 'Suivant' }));
    expect(
      await screen.findByText('Dites « vends 3 pains » : l’assistant enregistre la vente pour vous.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'PASSER' }));
  }, 20_000);

  it('moves on when the highlighted element is tapped, without pressing it', async () => {
    const keys = makeKeys();
    render(<Fixture keys={keys} />);
    act(() => AppTour.show(keys, () => {}));
    await screen.findByRole('heading', { name: 'Statistiques' });
    const highlight = await waitFor(() => {
      const path = document.querySelector<SVGPathElement>('.react-joyride__spotlight path[stroke]');
      if (!path) throw new Error('no highlight yet');
      return path;
    });
    await userEvent.click(highlight);
    expect(await screen.findByRole('heading', { name: 'Menu' })).toBeInTheDocument();
    expect(pressed).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'PASSER' }));
  });

  it('skipping with "PASSER" on a middle step finishes it', async () => {
    const keys = makeKeys();
    const onFinish = vi.fn();
    render(<Fixture keys={keys} />);
    act(() => AppTour.show(keys, onFinish));
    await userEvent.click(await screen.findByRole('button', { name: 'Suivant' }));
    await screen.findByRole('heading', { name: 'Menu' });
    await userEvent.click(screen.getByRole('button', { name: 'PASSER' }));
    await waitFor(() => expect(onFinish).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
  });

  it('ends at once as finished when a step’s element is not on screen', async () => {
    const keys = makeKeys();
    const onFinish = vi.fn();
    render(<Fixture keys={keys} missing="stats" />);
    act(() => AppTour.show(keys, onFinish));
    await waitFor(() => expect(onFinish).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
  });
});
