import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { initLocalization } from '../core/localization';
import { PageErrorBoundary, setPageErrorReporter } from '../core/widgets/PageErrorBoundary';
import { firstLazyPageShown, lazyPage } from './lazyPage';

function Greeting({ name }: { name: string }) {
  return <h1>Bonjour {name}</h1>;
}

/** A page module whose import the test settles by hand. */
function deferredModule() {
  let settle!: {
    resolve: (m: { Greeting: typeof Greeting } | undefined) => void;
    reject: (e: unknown) => void;
  };
  const module = new Promise<{ Greeting: typeof Greeting } | undefined>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { module, settle };
}

beforeAll(() => initLocalization({ language: 'fr' }));
beforeEach(() => {
  const previous = setPageErrorReporter(() => {});
  return () => void setPageErrorReporter(previous);
});

describe('lazyPage', () => {
  it('shows the loading screen until the code arrives, then the page; later mounts show it at once', async () => {
    const { module, settle } = deferredModule();
    const load = vi.fn(() => module);
    const Page = lazyPage(load, 'Greeting');
    let shown = false;
    void firstLazyPageShown.then(() => (shown = true));

    const first = render(
      <StrictMode>
        <Page name="Awa" />
      </StrictMode>,
    );
    expect(screen.getByRole('status')).toHaveTextContent('Tovani');
    settle.resolve({ Greeting });
    expect(await screen.findByRole('heading', { name: 'Bonjour Awa' })).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
    await waitFor(() => expect(shown).toBe(true));
    first.unmount();

    render(<Page name="Koffi" />);
    expect(screen.getByRole('heading', { name: 'Bonjour Koffi' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('preloading starts the one fetch the page then waits for', async () => {
    const load = vi.fn(async () => ({ Greeting }));
    const Page = lazyPage(load, 'Greeting');
    Page.preload();
    render(<Page name="Awa" />);
    expect(await screen.findByRole('heading', { name: 'Bonjour Awa' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('puts a failed fetch on the error boundary, and its retry fetches again', async () => {
    const load = vi
      .fn<() => Promise<{ Greeting: typeof Greeting }>>()
      .mockRejectedValueOnce(
        new TypeError('Failed to fetch dynamically imported module: /assets/Greeting-1.js'),
      )
      .mockResolvedValue({ Greeting });
    const Page = lazyPage(load, 'Greeting');
    render(
      <PageErrorBoundary>
        <Page name="Awa" />
      </PageErrorBoundary>,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('heading', { name: 'Bonjour Awa' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps the loading screen when the import settles without a module (the tab is reloading)', async () => {
    const { module, settle } = deferredModule();
    const Page = lazyPage(() => module, 'Greeting');
    render(<Page name="Awa" />);
    settle.resolve(undefined);
    await module;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByRole('status')).toBeInTheDocument();
    expect(screen.queryByRole('heading')).toBeNull();
  });
});
