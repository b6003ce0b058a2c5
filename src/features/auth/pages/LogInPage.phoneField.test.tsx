import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { openHarness, type Harness } from '../../../test/authPageHarness';
import { LogInPage } from './LogInPage';

// The number field's module (the field and its number library) answers when the test lets it, and fails on demand.
const phoneModule = vi.hoisted(() => {
  const state = { fetches: 0, fail: false, release: () => {} };
  let opened = new Promise<void>((resolve) => (state.release = resolve));
  return {
    state,
    async gate() {
      state.fetches += 1;
      await opened;
      opened = new Promise<void>((resolve) => (state.release = resolve));
      if (state.fail) throw new TypeError('Failed to fetch dynamically imported module: phoneKit.js');
    },
  };
});
vi.mock('../widgets/phoneKit', async (original) => {
  await phoneModule.gate();
  return original();
});

let h: Harness;
beforeEach(async () => {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue('fr-BJ');
  h = await openHarness();
});
afterEach(async () => {
  await h.close();
});

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

it('fetches the number field only with the sign-up, shows it as loading meanwhile, and offers a retry when it cannot come', async () => {
  h.render(<LogInPage />);
  type('Adresse e-mail', 'awa@boutique.bj');
  expect(phoneModule.state.fetches).toBe(0);

  phoneModule.state.fail = true;
  press('S’inscrire');
  await waitFor(() => expect(phoneModule.state.fetches).toBe(1));
  // Meanwhile a field of the same name that cannot be typed in.
  const waiting = screen.getByLabelText('Numéro WhatsApp');
  expect(waiting).toBeDisabled();
  expect(waiting.closest('[aria-busy="true"]')).not.toBeNull();

  await act(async () => phoneModule.state.release());
  // The failure takes the field's place only: the rest of the form and what was typed stay.
  const retry = await screen.findByRole('button', { name: 'Réessayer' });
  expect(screen.queryByLabelText('Numéro WhatsApp')).toBeNull();
  expect(screen.getByLabelText('Adresse e-mail')).toHaveValue('awa@boutique.bj');
  expect(screen.getByRole('heading', { name: 'Créer un compte' })).toBeInTheDocument();

  phoneModule.state.fail = false;
  fireEvent.click(retry);
  await waitFor(() => expect(phoneModule.state.fetches).toBe(2));
  await act(async () => phoneModule.state.release());
  await waitFor(() => expect(screen.getByLabelText('Numéro WhatsApp')).toBeEnabled());
  // The real field, on the device's country.
  expect(screen.getByText('BJ')).toBeInTheDocument();
});
