import { fireEvent, screen, waitFor } from '@testing-library/react';
import { currentLanguage, initLocalization, languagePreferenceKey } from '../../../core/localization';
import { MemoryPrefs } from '../../../platform/prefs';
import { TestAppState, openShellHarness, type ShellHarness } from '../../../test/shellFixtures';
import { LanguagePage } from './LanguagePage';

describe('LanguagePage', () => {
  let harness: ShellHarness;
  let device: MemoryPrefs;
  beforeEach(async () => {
    harness = await openShellHarness();
    device = new MemoryPrefs();
    await initLocalization({ store: device, language: 'fr' });
  });
  afterEach(async () => {
    await initLocalization({ language: 'fr' });
    await harness.close();
  });

  const checked = () => screen.getByTestId('language-check').closest('button')?.textContent;

  it('switches French ↔ English, keeps the choice, and does nothing for the current language', async () => {
    harness.render(<LanguagePage />, new TestAppState());
    expect(await screen.findByRole('heading', { name: 'Langue' })).toBeInTheDocument();
    expect(checked()).toBe('Français');

    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    expect(await screen.findByRole('heading', { name: 'Language' })).toBeInTheDocument();
    expect(checked()).toBe('English');
    await waitFor(async () => expect(await device.getString(languagePreferenceKey)).toBe('en'));

    await device.remove(languagePreferenceKey);
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await device.getString(languagePreferenceKey)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Français' }));
    expect(await screen.findByRole('heading', { name: 'Langue' })).toBeInTheDocument();
    await waitFor(async () => expect(await device.getString(languagePreferenceKey)).toBe('fr'));

    await initLocalization({ store: device });
    expect(currentLanguage()).toBe('fr');
  });

  it('opens in the language chosen before the restart', async () => {
    harness.render(<LanguagePage />, new TestAppState());
    fireEvent.click(await screen.findByRole('button', { name: 'English' }));
    await waitFor(async () => expect(await device.getString(languagePreferenceKey)).toBe('en'));
    await initLocalization({ store: device });
    expect(currentLanguage()).toBe('en');
  });
});
