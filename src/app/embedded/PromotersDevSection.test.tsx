/*
 * Drives the promoter section against a real embedded back end and a local store. A code is first
 * created over HTTP by the shop's owner, then the form credits it, and the refreshed list must
 * show the new totals. A second credit to a code nobody holds must surface the back end's own
 * message.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EmbeddedBackend } from '../../../backend/embedded';
import { createLocalStore } from '../../platform/db/local/createLocalStore';
import { PromotersDevSection } from './PromotersDevSection';

describe('the promoters on the back end page', () => {
  it('credits a commission to a code and lists the promoter with its new balance; an unknown code is told', async () => {
    const store = createLocalStore();
    const backend = new EmbeddedBackend({
      store,
      secrets: createLocalStore(),
      // auth_time is in seconds, as in an ID token, while Date.now() counts milliseconds. Computed
      // at each call, it makes the sign-in look as if it had just happened.
      verifyIdToken: (token) => Promise.resolve({ uid: token, auth_time: Math.floor(Date.now() / 1000) }),
    });
    await store.doc('shops/s1').set({ ownerId: 'awa' });
    const created = await backend.fetch(
      new Request('https://api.test/api/promoter/code', {
        method: 'POST',
        headers: { Authorization: 'Bearer awa' },
        body: JSON.stringify({ code: 'AWA2026' }),
      }),
    );
    expect(created.status).toBe(200);
    render(<PromotersDevSection backend={backend} />);
    const list = await screen.findByRole('list', { name: 'Promoteurs' });
    expect(within(list).getByText(/Gagné 0 F/)).toBeInTheDocument();

    // Typed in lower case on purpose: the code was created as AWA2026, and the credit must still
    // find it and answer with its stored spelling.
    await userEvent.type(screen.getByLabelText('Code promo'), 'awa2026');
    await userEvent.type(screen.getByLabelText('Commission (F)'), '2500');
    await userEvent.click(screen.getByRole('button', { name: 'Créditer' }));
    expect(await screen.findByText(/Commission créditée à AWA2026/)).toBeInTheDocument();
    // The "Nouveau filleul" box starts ticked, so this one credit also counts one referral.
    expect(
      await within(list).findByText(/Gagné 2500 F · payé 0 F · en attente 0 F · 1 filleul/),
    ).toBeInTheDocument();

    // Only the code is replaced. The form keeps its commission after a credit, so this second
    // attempt sends 2500 again.
    await userEvent.clear(screen.getByLabelText('Code promo'));
    await userEvent.type(screen.getByLabelText('Code promo'), 'NOPE1');
    await userEvent.click(screen.getByRole('button', { name: 'Créditer' }));
    expect(await screen.findByText('Code promo inconnu : NOPE1')).toBeInTheDocument();
  });
});
