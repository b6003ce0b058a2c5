/*
 * Checks the PIN rule and drives both PIN dialogs as a person would, by typing into fields and
 * pressing buttons. The opener helper shows a button in a fresh harness, clicks it and returns a
 * record that is filled in once the dialog's promise settles. Tests then read that record to tell
 * a dialog still open from one that has answered.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { t } from '../../../core/localization';
import { replaceText } from '../../../test/textEntry';
import { TestAppState, openShellHarness, type ShellHarness } from '../../../test/shellFixtures';
import { askNewPin, askWithdrawalPin, isValidPin } from './walletPinDialogs';

let harness: ShellHarness;
beforeEach(async () => {
  harness = await openShellHarness();
});
afterEach(() => harness.close());

/** Opens the dialog from a button, as a page would, and keeps what it answers. */
function opener<T>(open: () => Promise<T>) {
  // A cancelled dialog answers undefined, the same as a value not yet there, so settled is kept
  // beside it. The object is returned at once and changed later, so tests must read it through the
  // reference and not copy its fields early.
  const answer: { settled: boolean; value?: T } = { settled: false };
  harness.render(
    <button
      type="button"
      onClick={() =>
        void open().then((value) => {
          answer.settled = true;
          answer.value = value;
        })
      }
    >
      open
    </button>,
    new TestAppState({ role: 'owner' }),
  );
  fireEvent.click(screen.getByText('open'));
  return answer;
}

describe('the PIN rule', () => {
  // Covers both ends of the range, 4 and 6 digits, and one step outside each. The rule does not
  // trim: a leading space makes a PIN invalid.
  it.each([
    ['1234', true],
    ['123456', true],
    ['123', false],
    ['1234567', false],
    ['12a4', false],
    [' 1234', false],
    ['', false],
  ])('%j is a PIN: %s', (text, valid) => {
    expect(isValidPin(text)).toBe(valid);
  });
});

describe('setting or changing the PIN', () => {
  const fill = async (fields: Record<string, string>) => {
    // Waiting for each field lets the dialog appear first, so a test may call this right after
    // opener.
    for (const [testId, value] of Object.entries(fields))
      replaceText(await screen.findByTestId(testId), value);
    fireEvent.click(screen.getByTestId('pin-save'));
  };

  it('accepts five digits typed twice, without a current PIN for a first one', async () => {
    const answer = opener(() => askNewPin(false));
    expect(await screen.findByText(t('payments.pin.set_title'))).toBeInTheDocument();
    expect(screen.queryByTestId('pin-current')).toBeNull();
    await fill({ 'pin-new': '12345', 'pin-confirm': '12345' });
    await waitFor(() => expect(answer.settled).toBe(true));
    expect(answer.value).toEqual({ pin: '12345' });
  });

  it('hands back the current PIN unchecked when changing it', async () => {
    const answer = opener(() => askNewPin(true));
    expect(await screen.findByText(t('payments.pin.change_title'))).toBeInTheDocument();
    // "99" would fail the PIN rule itself, which shows that only the new PIN is held to it.
    await fill({ 'pin-current': '99', 'pin-new': '4321', 'pin-confirm': '4321' });
    await waitFor(() => expect(answer.settled).toBe(true));
    expect(answer.value).toEqual({ pin: '4321', currentPin: '99' });
  });

  // "123" matches its confirmation, so only the format can refuse it; "12345" has a good format,
  // so only the comparison can.
  it.each([
    ['three digits', '123', '123', 'payments.errors.pin_format'],
    ['a confirmation differing in its last digit', '12345', '12346', 'payments.pin.mismatch'],
  ])('refuses %s and stays open', async (_case, pin, confirm, message) => {
    const answer = opener(() => askNewPin(false));
    await fill({ 'pin-new': pin, 'pin-confirm': confirm });
    expect(await screen.findByRole('alert')).toHaveTextContent(t(message));
    expect(answer.settled).toBe(false);
  });

  it('answers nothing when cancelled', async () => {
    const answer = opener(() => askNewPin(false));
    fireEvent.click(await screen.findByText(t('common.cancel')));
    await waitFor(() => expect(answer.settled).toBe(true));
    expect(answer.value).toBeUndefined();
  });

  it('keeps only digits, six at most', async () => {
    opener(() => askNewPin(false));
    const field = await screen.findByTestId('pin-new');
    // Without the letter and the dash this is "12345678", then cut to its first six digits.
    replaceText(field, '12a3-45678');
    expect(field).toHaveValue('123456');
  });
});

describe('the PIN before a withdrawal', () => {
  it('does not close on three digits and says nothing, then closes with a valid PIN', async () => {
    const answer = opener(() => askWithdrawalPin());
    replaceText(await screen.findByTestId('pin-entry'), '123');
    fireEvent.click(screen.getByTestId('pin-entry-confirm'));
    expect(screen.getByTestId('pin-entry')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(answer.settled).toBe(false);
    // The same dialog is used again, which proves that the refusal left it working.
    replaceText(screen.getByTestId('pin-entry'), '2580');
    fireEvent.click(screen.getByTestId('pin-entry-confirm'));
    await waitFor(() => expect(answer.settled).toBe(true));
    expect(answer.value).toBe('2580');
  });

  it('answers nothing when cancelled', async () => {
    const answer = opener(() => askWithdrawalPin());
    fireEvent.click(await screen.findByText(t('common.cancel')));
    await waitFor(() => expect(answer.settled).toBe(true));
    expect(answer.value).toBeUndefined();
  });
});
