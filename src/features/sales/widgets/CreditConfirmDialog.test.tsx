/*
 * Mounts a bare navigator and runs the credit confirmation in it with real clicks, checking the
 * boolean its promise gives. One test chains a second dialog on the answer, as a checkout would,
 * to show that a late tap reaches neither the answer nor that next dialog.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { initLocalization, t } from '../../../core/localization';
import { Navigator, appNavigatorKey, showDialog } from '../../../core/navigation';
import { BoutiqueThemeProvider } from '../../../core/theme/BoutiqueThemeProvider';
import { confirmCreditSale } from './CreditConfirmDialog';

beforeAll(async () => {
  await initLocalization({ language: 'fr' });
});

beforeEach(() => {
  render(
    <BoutiqueThemeProvider mode="light">
      <Navigator navigatorKey={appNavigatorKey} home={<p>comptoir</p>} />
    </BoutiqueThemeProvider>,
  );
});

/**
 * The dialog shows these figures as given, so they have to agree here: 10 700 less 5000 leaves
 * 5700.
 */
const summary = { customerName: 'Mariam Diallo', total: 10_700, paid: 5000, owed: 5700, dueDate: null };

describe('the credit confirmation', () => {
  it('a double tap on "Confirmer" answers once and leaves the dialog opened after it alone', async () => {
    const answers: boolean[] = [];
    // Runs when the second dialog settles, so a call would mean the extra tap had closed it.
    const next = vi.fn();
    // As the checkout does: the confirmed sale opens the success dialog at once.
    act(
      () =>
        void confirmCreditSale(summary).then((answer) => {
          answers.push(answer);
          void showDialog({ builder: () => <p>Vente enregistrée</p>, light: true }).then(next);
        }),
    );
    const confirm = await screen.findByRole('button', { name: t('common.confirm') });
    fireEvent.click(confirm);
    await screen.findByText('Vente enregistrée');
    // The second tap finds the confirmation still leaving.
    if (confirm.isConnected) fireEvent.click(confirm);
    // Lets pending promise callbacks run first; otherwise the "not called" check could pass merely
    // by being early.
    await act(async () => {});
    expect(answers).toEqual([true]);
    expect(next).not.toHaveBeenCalled();
    expect(screen.getByText('Vente enregistrée')).toBeInTheDocument();
  });

  it.each([
    ['"Annuler"', () => fireEvent.click(screen.getByRole('button', { name: t('common.cancel') })), false],
    ['"Confirmer"', () => fireEvent.click(screen.getByRole('button', { name: t('common.confirm') })), true],
  ])('%s gives its answer', async (_case, tap, expected) => {
    const answer = vi.fn();
    act(() => void confirmCreditSale(summary).then(answer));
    await screen.findByRole('dialog');
    tap();
    await waitFor(() => expect(answer).toHaveBeenCalledWith(expected));
  });
});
