/*
 * Checks how a load error is turned into a subtitle key, then how the view presents it in its full
 * and condensed forms. The classification works on the error's text, so the table mixes messages,
 * codes, plain strings and undefined. The view cases render inside the app theme with French texts
 * loaded first.
 */
import type { ReactNode } from 'react';
import { fireEvent, render as renderBare, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { BoutiqueTheme } from '../theme/BoutiqueTheme';
import { initLocalization } from '../localization';
import { ErrorState, errorSubtitleKey } from './ErrorState';

// The retry button is looked up by its French label, so the language must be set before anything
// renders.
beforeAll(() => initLocalization({ language: 'fr' }));

const render = (node: ReactNode) =>
  renderBare(<ThemeProvider theme={BoutiqueTheme.light}>{node}</ThemeProvider>);

describe('errorSubtitleKey', () => {
  const withCode = (message: string, code: string) => Object.assign(new Error(message), { code });
  // A code counts because `errorText` appends it when the message lacks it: "Error: Missing or
  // insufficient permissions. (permission-denied)". The row naming both network and index pins the
  // precedence, since network is tested first.
  it.each([
    [new Error('PERMISSION_DENIED: Missing or insufficient permissions'), 'common.error_permission'],
    [withCode('Missing or insufficient permissions.', 'permission-denied'), 'common.error_permission'],
    [new Error('Service unavailable'), 'common.error_network'],
    [new Error('network error while the index was built'), 'common.error_network'],
    [withCode('The query requires an index', 'failed-precondition'), 'common.error_index'],
    [new Error('The query requires an INDEX'), 'common.error_index'],
    [new Error('Quelque chose'), 'common.error_load_sub'],
    ['permission-denied', 'common.error_permission'],
    [undefined, 'common.error_load_sub'],
  ])('%s → %s', (error, key) => {
    expect(errorSubtitleKey(error)).toBe(key);
  });
});

describe('ErrorState', () => {
  it('has no retry button without onRetry and no details without an error', () => {
    render(<ErrorState />);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('retries, and shows the error text when the details are opened', () => {
    const onRetry = vi.fn();
    render(<ErrorState error={new Error('boom 42')} onRetry={onRetry} />);
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // Closed details are absent from the document, not merely hidden.
    expect(screen.queryByText(/boom 42/)).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /common.error_details|Détails/ }));
    expect(screen.getByText('Error: boom 42')).toBeInTheDocument();
  });

  it('prefers the page subtitle over the classification', () => {
    // This message alone would select the permission subtitle, so the given text has to win over
    // it.
    render(<ErrorState error={new Error('permission-denied')} subtitle="Clients indisponibles" />);
    expect(screen.getByText('Clients indisponibles')).toBeInTheDocument();
  });

  it('condensed: one row, no subtitle and no details', () => {
    render(
      <ErrorState condensed error={new Error('network down')} subtitle="sous-titre" onRetry={() => {}} />,
    );
    expect(screen.queryByText('sous-titre')).not.toBeInTheDocument();
    // The one button is retry; the full layout would add the details toggle for this error.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});
