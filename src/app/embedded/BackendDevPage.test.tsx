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
