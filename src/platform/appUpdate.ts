/**
 * Brings the web app to the newest published build: the service worker holds the app shell, so a new build runs
 * only once its worker is in charge and the page has loaded again.
 */

export interface AppUpdatePort {
  /** Puts the newest service worker in charge, then loads the page again. */
  activateAndReload(): Promise<void>;
}

/** What the browser implementation uses from the page; replaceable so it can be tested without a browser. */
export interface ServiceWorkerAppUpdateOptions {
  /** The page's service-worker container; undefined where the browser has none. */
  container?: () => ServiceWorkerContainer | undefined;
  reload?: () => void;
  /** How long to wait for the new worker to take over before loading the page anyway. */
  activationTimeoutMs?: number;
}

/** The browser implementation over the registered service worker. */
export class ServiceWorkerAppUpdate implements AppUpdatePort {
  private readonly _container: () => ServiceWorkerContainer | undefined;
  private readonly _reload: () => void;
  private readonly _timeoutMs: number;

  constructor(options: ServiceWorkerAppUpdateOptions = {}) {
    this._container = options.container ?? (() => globalThis.navigator?.serviceWorker);
    this._reload = options.reload ?? (() => globalThis.location.reload());
    this._timeoutMs = options.activationTimeoutMs ?? 10_000;
  }

  async activateAndReload(): Promise<void> {
    try {
      await this._activateNewestWorker();
    } catch {
      // No worker or a failed check: loading the page again is still the best way to the newest build.
    }
    this._reload();
  }

  private async _activateNewestWorker(): Promise<void> {
    const container = this._container();
    const registration = await container?.getRegistration();
    if (container === undefined || registration === undefined) return;
    // The browser looks for a new worker only now and then; the person asked for the new build now.
    await registration.update();
    if (registration.waiting === null && registration.installing === null) return;
    // Loading the page before the new worker is in charge would serve the old shell again.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, this._timeoutMs);
      function done() {
        clearTimeout(timer);
        container!.removeEventListener('controllerchange', done);
        resolve();
      }
      // Our worker skips waiting and claims the open pages by itself, so it takes over without being asked.
      container.addEventListener('controllerchange', done);
    });
  }
}

/** An update for tests: counts the calls and loads nothing. */
export class RecordingAppUpdate implements AppUpdatePort {
  calls = 0;

  async activateAndReload(): Promise<void> {
    this.calls += 1;
  }
}

/** The app's one update port. */
export let appUpdate: AppUpdatePort = new ServiceWorkerAppUpdate();

/** Replaces the update port (tests); returns the previous one so it can be put back. */
export function setAppUpdate(next: AppUpdatePort): AppUpdatePort {
  const previous = appUpdate;
  appUpdate = next;
  return previous;
}
