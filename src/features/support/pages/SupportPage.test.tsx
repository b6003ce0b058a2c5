import { fireEvent, screen, waitFor } from '@testing-library/react';
import { config } from '../../../config';
import type { AuthUser } from '../../../platform/auth';
import { fixedPackageInfo, setPackageInfo, type PackageInfoPort } from '../../../platform/packageInfo';
import { RecordingUrlOpener, setUrlOpener, type UrlOpenerPort } from '../../../platform/urlOpener';
import { TestAppState, openShellHarness, type ShellHarness } from '../../../test/shellFixtures';
import { SupportPage } from './SupportPage';

const awa = {
  uid: 'u1',
  email: 'awa@example.com',
  emailVerified: true,
  providerData: [],
} as unknown as AuthUser;

describe('SupportPage', () => {
  let harness: ShellHarness;
  let opener: RecordingUrlOpener;
  let previousOpener: UrlOpenerPort;
  let previousInfo: PackageInfoPort;
  const savedConfig = { ...config };
  beforeEach(async () => {
    harness = await openShellHarness();
    opener = new RecordingUrlOpener();
    previousOpener = setUrlOpener(opener);
    previousInfo = setPackageInfo(fixedPackageInfo({ version: '1.4.0', buildNumber: '12' }));
    Object.assign(config, {
      supportWhatsappNumber: '22990000001',
      supportWhatsappDisplay: '+229 90 00 00 01',
      supportEmail: 'aide@example.com',
    });
  });
  afterEach(async () => {
    Object.assign(config, savedConfig);
    setPackageInfo(previousInfo);
    setUrlOpener(previousOpener);
    await harness.close();
  });

  const type = (text: string) => fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });

  it('sends the trimmed message with the type, version and sender to the configured contacts', async () => {
    harness.render(<SupportPage />, new TestAppState({ currentUser: awa }));
    expect(await screen.findByText('+229 90 00 00 01')).toBeInTheDocument();
    type('  Le ticket ne sort pas  ');
    fireEvent.click(screen.getByRole('button', { name: 'Suggestion' }));
    const body = encodeURIComponent(
      '[Suggestion]\nLe ticket ne sort pas\n\nTovani 1.4.0 (12) — awa@example.com',
    );
    await waitFor(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Envoyer par WhatsApp' }));
      expect(opener.opened.at(-1)?.url).toBe(`https://wa.me/22990000001?text=${body}`);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer par e-mail' }));
    await waitFor(() =>
      expect(opener.opened.at(-1)?.url).toBe(
        `mailto:aide@example.com?subject=${encodeURIComponent('[Tovani] Suggestion')}&body=${body}`,
      ),
    );
    expect(screen.getByRole('textbox')).toHaveValue('  Le ticket ne sort pas  ');
  });

  it('refuses a message of spaces, and says so when a link cannot be opened', async () => {
    harness.render(<SupportPage />, new TestAppState());
    type('   ');
    fireEvent.click(await screen.findByRole('button', { name: 'Envoyer par e-mail' }));
    expect(await screen.findByText('Écrivez votre message avant de l’envoyer.')).toBeInTheDocument();
    expect(opener.opened).toEqual([]);

    opener.succeeds = false;
    fireEvent.click(screen.getByRole('button', { name: /aide@example\.com/ }));
    await waitFor(() => expect(harness.notice()).toBe('Impossible d’ouvrir E-mail sur cet appareil.'));
  });

  it('says support is not set up, not that the device failed, when no WhatsApp number is configured', async () => {
    Object.assign(config, { supportWhatsappNumber: '' });
    harness.render(<SupportPage />, new TestAppState());
    type('Le ticket ne sort pas');
    fireEvent.click(await screen.findByRole('button', { name: 'Envoyer par WhatsApp' }));
    await waitFor(() =>
      expect(harness.notice()).toBe('Le support par WhatsApp n’est pas configuré sur cette installation.'),
    );
    expect(opener.opened).toEqual([]);
  });
});
