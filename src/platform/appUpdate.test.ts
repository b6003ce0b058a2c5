import { ServiceWorkerAppUpdate } from './appUpdate';

/** A service-worker container whose registration finds a new worker when `found` is true. */
function fakeContainer(options: { registered?: boolean; found?: boolean; updateFails?: boolean } = {}) {
  const events = new EventTarget();
  const registration = {
    installing: null as object | null,
    waiting: null as object | null,
    update: vi.fn(async () => {
      if (options.updateFails) throw new Error('offline');
      if (options.found) registration.installing = {};
    }),
  };
  const container = {
    getRegistration: async () => (options.registered === false ? undefined : registration),
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    takeOver: () => events.dispatchEvent(new Event('controllerchange')),
  };
  return { container, registration };
}

function updaterOver(container: object | undefined, activationTimeoutMs = 10_000) {
  const reload = vi.fn();
  const updater = new ServiceWorkerAppUpdate({
    container: () => container as ServiceWorkerContainer | undefined,
    reload,
    activationTimeoutMs,
  });
  return { updater, reload };
}

describe('ServiceWorkerAppUpdate', () => {
  it.each<[string, ReturnType<typeof fakeContainer>['container'] | undefined]>([
    ['no service worker support', undefined],
    ['no registered worker', fakeContainer({ registered: false }).container],
    ['a failed update check', fakeContainer({ updateFails: true }).container],
    ['no newer worker', fakeContainer().container],
  ])('reloads at once with %s', async (_, container) => {
    const { updater, reload } = updaterOver(container);
    await updater.activateAndReload();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('asks for the newest worker and reloads only once it has taken over', async () => {
    const { container, registration } = fakeContainer({ found: true });
    const { updater, reload } = updaterOver(container);
    const done = updater.activateAndReload();
    await vi.waitFor(() => expect(registration.update).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(reload).not.toHaveBeenCalled();

    container.takeOver();
    await done;
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads anyway when the new worker does not take over in time', async () => {
    const { container } = fakeContainer({ found: true });
    const { updater, reload } = updaterOver(container, 20);
    await updater.activateAndReload();
    expect(reload).toHaveBeenCalledTimes(1);
    container.takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
