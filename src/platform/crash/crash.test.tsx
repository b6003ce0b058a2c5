import { fireEvent, render, screen } from '@testing-library/react';
import { captureDebugLines } from '../../lib/debug';
import { CrashErrorBoundary } from './CrashErrorBoundary';
import { MemoryCrashRecorder, setCrash, type CrashPort } from './crash';
import { installCrashHandlers } from './installCrashHandlers';

let recorder: MemoryCrashRecorder;
let previous: CrashPort;
beforeEach(() => {
  recorder = new MemoryCrashRecorder(3, () => 1000);
  previous = setCrash(recorder);
});
afterEach(() => void setCrash(previous));

describe('MemoryCrashRecorder', () => {
  it('keeps the last records with their stacks and writes a debug line for each', async () => {
    const debug = captureDebugLines();
    for (const n of [1, 2, 3, 4]) await recorder.recordError(new RangeError(`boom ${n}`));
    await recorder.recordError('plain text', 'given stack', { reason: 'test' });
    debug.stop();
    expect(recorder.records.map((r) => r.error)).toEqual([
      'RangeError: boom 3',
      'RangeError: boom 4',
      'plain text',
    ]);
    expect(recorder.records[0]!.stack).toContain('boom 3');
    expect(recorder.records[2]).toEqual({
      error: 'plain text',
      stack: 'given stack',
      fatal: false,
      reason: 'test',
      at: 1000,
    });
    expect(debug.lines).toHaveLength(5);
    expect(debug.lines[4]).toBe('Erreur enregistrée (non fatale, test): plain text');
  });

  it('records nothing while collection is off', async () => {
    await recorder.setCollectionEnabled(false);
    await recorder.recordError(new Error('ignored'));
    expect(recorder.records).toEqual([]);
  });
});

describe('installCrashHandlers', () => {
  it('records an unhandled rejection, reports it, and marks it handled', () => {
    const report = vi.fn();
    const uninstall = installCrashHandlers(report);
    const reason = new Error('async failure');
    const event = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    Object.defineProperty(event, 'reason', { value: reason });
    window.dispatchEvent(event);
    uninstall();
    window.dispatchEvent(new Event('unhandledrejection', { cancelable: true }));

    expect(event.defaultPrevented).toBe(true);
    expect(report).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith(reason, reason.stack);
    expect(recorder.records).toMatchObject([
      { error: 'Error: async failure', reason: 'unhandled rejection' },
    ]);
  });

  it('records an uncaught error but not a resource that failed to load', () => {
    const report = vi.fn();
    const uninstall = installCrashHandlers(report);
    window.dispatchEvent(
      new ErrorEvent('error', { error: new TypeError('x is undefined'), message: 'x', cancelable: true }),
    );
    window.dispatchEvent(new ErrorEvent('error', { cancelable: true }));
    window.dispatchEvent(new Event('error'));
    uninstall();
    expect(report).toHaveBeenCalledTimes(1);
    expect(recorder.records).toMatchObject([
      { error: 'TypeError: x is undefined', reason: 'uncaught error' },
    ]);
  });
});

describe('CrashErrorBoundary', () => {
  function Broken(): never {
    throw new Error('render failed');
  }

  it('records a render error with the component stack, reports it and shows the fallback', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const report = vi.fn();
    render(
      <CrashErrorBoundary onError={report} fallback={<p>Écran de secours</p>}>
        <Broken />
      </CrashErrorBoundary>,
    );
    expect(screen.getByText('Écran de secours')).toBeInTheDocument();
    expect(recorder.records).toHaveLength(1);
    expect(recorder.records[0]).toMatchObject({
      error: 'Error: render failed',
      reason: 'render',
      fatal: false,
    });
    expect(recorder.records[0]!.stack).toContain('Broken');
    expect(report).toHaveBeenCalledWith(expect.any(Error), recorder.records[0]!.stack);
  });

  it('shows, without a fallback, a message and a button that reloads the app', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const reload = vi.fn();
    render(
      <CrashErrorBoundary reload={reload}>
        <Broken />
      </CrashErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Une erreur est survenue');
    fireEvent.click(screen.getByRole('button', { name: 'Relancer' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
