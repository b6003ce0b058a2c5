import { act } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { DbError } from '../platform/db';
import { start, type StartupSteps } from './startup';

function memoryStorage(): Pick<Storage, 'getItem' | 'setItem'> {
  const values = new Map<string, string>();
  return { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value) };
}

/** Steps that write down their names as they run; `failAt` names the one that rejects with `error`. */
function fakeSteps(failAt?: keyof StartupSteps<string>, error?: unknown) {
  const ran: string[] = [];
  const reported: unknown[] = [];
  const step =
    <T,>(name: keyof StartupSteps<string>, value: T) =>
    () => {
      ran.push(name);
      if (name === failAt) throw error;
      return value;
    };
  const asyncStep =
    <T,>(name: keyof StartupSteps<string>, value: T) =>
    async () =>
      step(name, value)();
  const steps: StartupSteps<string> = {
    silenceDebugLines: step('silenceDebugLines', undefined),
    initLocalization: asyncStep('initLocalization', undefined),
    startPlatformClients: asyncStep('startPlatformClients', undefined),
    startPush: step('startPush', undefined),
    installCrashHandlers: step('installCrashHandlers', undefined),
    openStore: asyncStep('openStore', undefined),
    installOfflineQueues: step('installOfflineQueues', undefined),
    startDevicePreferences: step('startDevicePreferences', undefined),
    createSessionState: asyncStep('createSessionState', 'état'),
    accountPage: asyncStep('accountPage', null),
    rootView: (state, accountPage) => {
      ran.push('rootView');
      return <p>{`application ${state} ${accountPage ?? ''}`}</p>;
    },
    afterRender: step('afterRender', undefined),
    reportFailure: (failure) => void reported.push(failure),
  };
  return { steps, ran, reported };
}

let container: HTMLDivElement;
let root: Root | undefined;
beforeEach(() => {
  container = document.body.appendChild(document.createElement('div'));
  root = undefined;
});
afterEach(() => {
  act(() => root?.unmount());
  container.remove();
});

async function run(steps: StartupSteps<string>, storage = memoryStorage(), reload = vi.fn()) {
  await act(async () => {
    root = await start(steps, { container, storage, reload, target: new EventTarget() });
  });
  return reload;
}

describe('start', () => {
  it('runs the steps in their fixed order, then renders the root view', async () => {
    const { steps, ran, reported } = fakeSteps();
    const reload = await run(steps);
    expect(ran).toEqual([
      'silenceDebugLines',
      'initLocalization',
      'startPlatformClients',
      'startPush',
      'installCrashHandlers',
      'openStore',
      'installOfflineQueues',
      'startDevicePreferences',
      'createSessionState',
      'accountPage',
      'rootView',
      'afterRender',
    ]);
    expect(container).toHaveTextContent('application état');
    expect(reported).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('stops at a store that refuses to open, reports it, and explains it instead of a white page', async () => {
    const refusal = new DbError(
      'failed-precondition',
      'The local database "tovani-documents" was written by a newer version of the app; update the app to open it.',
    );
    const { steps, ran, reported } = fakeSteps('openStore', refusal);
    const reload = await run(steps);
    expect(ran.at(-1)).toBe('openStore');
    expect(reported).toEqual([refusal]);
    expect(container).toHaveTextContent('Cette version de l’application est plus ancienne que vos données.');
    expect(reload).not.toHaveBeenCalled();

    act(() => container.querySelector('button')!.click());
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads once by itself for a chunk missing after a deployment, then shows the screen', async () => {
    const missing = new TypeError(
      'Failed to fetch dynamically imported module: https://x.test/assets/en-1.js',
    );
    const storage = memoryStorage();
    const first = fakeSteps('initLocalization', missing);
    const reload = await run(first.steps, storage);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(container).toBeEmptyDOMElement();
    act(() => root?.unmount());

    const second = fakeSteps('initLocalization', missing);
    const reloadAgain = await run(second.steps, storage);
    expect(reloadAgain).not.toHaveBeenCalled();
    expect(second.reported).toEqual([missing]);
    expect(container).toHaveTextContent('Vérifiez votre connexion internet');
  });
});
