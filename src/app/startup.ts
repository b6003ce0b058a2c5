/**
 * The start-up sequence: its steps run one after the other in a fixed order (each waits for the previous one),
 * then the root view renders. A step that fails stops the sequence and shows the start-up error screen in place
 * of a white page; a part of the app missing after a deployment first reloads the tab once by itself.
 */
import { StrictMode, createElement, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { StartupErrorScreen } from './StartupErrorScreen';
import { installPreloadErrorReload, shouldReloadAfterChunkError } from './startupRecovery';

export interface StartupSteps<State> {
  /** Services write French debug lines; the running app keeps them silent. */
  silenceDebugLines(): void;
  initLocalization(): Promise<void>;
  /** The accounts and push clients of the run mode. */
  startPlatformClients(): Promise<void>;
  /** Push listeners once, and the device's token registered for every signed-in user, not waited for. */
  startPush(): void;
  installCrashHandlers(): void;
  /** The document store with its offline cache, ready to answer. */
  openStore(): Promise<void>;
  installOfflineQueues(): void;
  /** The device preferences that load in the background; nothing waits for them. */
  startDevicePreferences(): void;
  /** The one session state, with its theme preference loaded. */
  createSessionState(): Promise<State>;
  /** A page that replaces the app at its own address, or null. */
  accountPage(): Promise<ReactNode | null>;
  rootView(state: State, accountPage: ReactNode | null): ReactNode;
  /** Work that waits for the first render. */
  afterRender(): void;
  /** Records and reports the failure that stopped the start-up. */
  reportFailure(error: unknown): void;
}

export interface StartupOptions {
  container: HTMLElement;
  /** Where the one reload after a missing chunk is remembered: the tab's session storage. */
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  reload: () => void;
  /** Where the bundler announces a failed preload: the window. */
  target: EventTarget;
}

/** Runs the start-up into `container`; resolves with the React root once the app or the error screen renders. */
export async function start<State>(steps: StartupSteps<State>, options: StartupOptions): Promise<Root> {
  const { container, storage, reload, target } = options;
  installPreloadErrorReload(target, storage, reload);
  const root = createRoot(container);
  let view: ReactNode;
  try {
    steps.silenceDebugLines();
    await steps.initLocalization();
    await steps.startPlatformClients();
    steps.startPush();
    steps.installCrashHandlers();
    await steps.openStore();
    steps.installOfflineQueues();
    steps.startDevicePreferences();
    const state = await steps.createSessionState();
    const accountPage = await steps.accountPage();
    view = steps.rootView(state, accountPage);
  } catch (error) {
    // The reload replaces this page at once: nothing to show or report for it.
    if (shouldReloadAfterChunkError(error, storage)) {
      reload();
      return root;
    }
    try {
      steps.reportFailure(error);
    } catch {
      // The screen matters more than the report.
    }
    root.render(
      createElement(StrictMode, null, createElement(StartupErrorScreen, { error, onReload: reload })),
    );
    return root;
  }
  root.render(view);
  steps.afterRender();
  return root;
}
