import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EmbeddedBackend } from '../../../backend/embedded';
import { createLocalStore } from '../../platform/db/local/createLocalStore';
import { BackendDevPage } from './BackendDevPage';

function backendWithReports(...errors: string[]) {
  const backend = new EmbeddedBackend({
    store: createLocalStore(),
    secrets: createLocalStore(),
    verifyIdToken: () => Promise.reject(new Error('no accounts here')),
  });
  return Promise.all(
    errors.map((error) =>
      backend.fetch(
        new Request('https://api.test/api/crash', {
          method: 'POST',
          body: JSON.stringify({ error, fatal: true }),
        }),
      ),
    ),
  ).then(() => backend);
}

describe('BackendDevPage', () => {
  it('lists the crash reports received, newest first, and the keys held', async () => {
    const backend = await backendWithReports('TypeError: un', 'TypeError: deux');
    render(<BackendDevPage backend={backend} />);
    const list = await screen.findByRole('list', { name: "Rapports d'erreur" });
    const items = within(list).getAllByRole('listitem');
    expect(items.map((li) => li.textContent)).toEqual([
      expect.stringContaining('TypeError: deux (fatale)'),
      expect.stringContaining('TypeError: un (fatale)'),
    ]);
    expect(screen.getByText(/Clé Gemini : absente/)).toBeInTheDocument();
  });

  it('lists the official invoice numbers it gave, shop by shop, latest first', async () => {
    const store = createLocalStore();
    const backend = new EmbeddedBackend({
      store,
      secrets: createLocalStore(),
      verifyIdToken: (token) => Promise.resolve({ uid: token }),
    });
    for (const shopId of ['s1', 's2']) await store.doc(`shops/${shopId}`).set({ ownerId: 'awa' });
    for (const [shopId, docId] of [
      ['s1', 'd1'],
      ['s2', 'd9'],
      ['s1', 'd2'],
    ]) {
      await store
        .doc(`shops/${shopId}/documents/${docId}`)
        .set({ type: 'facture', status: 'factureBrouillon' });
      const answer = await backend.fetch(
        new Request('https://api.test/api/invoices/next-number', {
          method: 'POST',
          headers: { Authorization: 'Bearer awa' },
          body: JSON.stringify({ shopId, docId }),
        }),
      );
      expect(answer.status).toBe(200);
    }
    render(<BackendDevPage backend={backend} />);
    const year = new Date().getFullYear();
    const s1 = await screen.findByRole('list', { name: 'Numéros de la boutique s1' });
    expect(
      within(s1)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([
      expect.stringContaining(`FAC-${year}-0002 · document d2`),
      expect.stringContaining(`FAC-${year}-0001 · document d1`),
    ]);
    const s2 = screen.getByRole('list', { name: 'Numéros de la boutique s2' });
    expect(within(s2).getByRole('listitem').textContent).toContain(`FAC-${year}-0001 · document d9`);
    expect(screen.getByText(/Numéros de facture officiels \(3\)/)).toBeInTheDocument();
  });

  it('makes the back end unreachable, or answer a chosen status, and normal again', async () => {
    const backend = await backendWithReports();
    render(<BackendDevPage backend={backend} />);
    const request = () =>
      backend.fetch(new Request('https://api.test/api/crash', { method: 'POST', body: '{}' }));
    await userEvent.click(screen.getByLabelText(/Injoignable/));
    await expect(request()).rejects.toThrow(TypeError);
    await userEvent.click(screen.getByLabelText(/Statut imposé/));
    const code = screen.getByLabelText('Code HTTP');
    await userEvent.clear(code);
    await userEvent.type(code, '503');
    expect((await request()).status).toBe(503);
    await userEvent.click(screen.getByLabelText(/Aucune/));
    expect((await request()).status).toBe(200);
  });
});
