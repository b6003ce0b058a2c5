import { act, render, screen } from '@testing-library/react';
import { PageErrorBoundary } from '../widgets/PageErrorBoundary';
import { lazyModule } from './lazyModule';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

describe('lazyModule', () => {
  it('fetches once for every user, and draws what waited once the module is there', async () => {
    const fetch = deferred<{ label: string }>();
    const load = vi.fn(() => fetch.promise);
    const module = lazyModule(load);
    function Label() {
      const loaded = module.use();
      return <p>{loaded ? loaded.label : 'en attente'}</p>;
    }
    render(
      <>
        <Label />
        <Label />
      </>,
    );
    module.preload();
    expect(screen.getAllByText('en attente')).toHaveLength(2);
    await act(async () => fetch.resolve({ label: 'prêt' }));
    expect(screen.getAllByText('prêt')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
    expect(module.current).toEqual({ label: 'prêt' });
  });

  it('throws a failed fetch to the error boundary, whose retry fetches again', async () => {
    const load = vi
      .fn<() => Promise<{ label: string }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ label: 'prêt' });
    const module = lazyModule(load);
    function Label() {
      return <p>{module.use()?.label ?? 'en attente'}</p>;
    }
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <PageErrorBoundary onError={() => {}}>
        <Label />
      </PageErrorBoundary>,
    );
    const retry = await screen.findByRole('button', { name: 'common.retry' });
    await act(async () => retry.click());
    expect(await screen.findByText('prêt')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("with 'stay-null', a failed fetch leaves the component drawing without the module", async () => {
    const load = vi.fn(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    const module = lazyModule<{ label: string }>(load);
    function Label() {
      return <p>{module.use('stay-null')?.label ?? 'sans animation'}</p>;
    }
    const caught = vi.fn();
    render(
      <PageErrorBoundary onError={caught}>
        <Label />
      </PageErrorBoundary>,
    );
    await act(async () => {});
    expect(screen.getByText('sans animation')).toBeInTheDocument();
    expect(caught).not.toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves a failed preload for the next load to meet', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('ok');
    const module = lazyModule(load);
    module.preload();
    await Promise.resolve();
    await expect(module.load()).resolves.toBe('ok');
  });
});
