/*
 * These tests follow a render error through the boundary: into the crash recorder, on to a
 * reporter, and then to the error view with its retry. `Flaky` throws for as long as its
 * `shouldFail` closure says so, which lets a test choose when the page recovers. The crash
 * recorder and the page reporter are module-wide, so they are set and put back around each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { MemoryCrashRecorder, setCrash, type CrashPort } from '../../platform/crash';
import { initLocalization } from '../localization';
import { PageErrorBoundary, setPageErrorReporter } from './PageErrorBoundary';

let recorder: MemoryCrashRecorder;
let previousCrash: CrashPort;
beforeAll(() => initLocalization({ language: 'fr' }));
beforeEach(() => {
  // React logs caught render errors to the console; the stub keeps that expected noise out of the
  // test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  recorder = new MemoryCrashRecorder();
  previousCrash = setCrash(recorder);
});
afterEach(() => {
  setCrash(previousCrash);
  setPageErrorReporter(null);
});

/** The first `count` calls say to fail, the later ones not. */
function failFirst(count: number): () => boolean {
  // The count lives outside React because a component that throws on its first render keeps no
  // state. With 2, the calls give true, true, then false.
  let left = count;
  return () => {
    if (left === 0) return false;
    left -= 1;
    return true;
  };
}

/** Throws while `shouldFail()` says so; once it renders, it has a counter of its own. */
function Flaky({ shouldFail }: { shouldFail: () => boolean }) {
  const [count, setCount] = useState(0);
  if (shouldFail()) throw new TypeError("Cannot read properties of undefined (reading 'index')");
  return <button onClick={() => setCount((c) => c + 1)}>compteur {count}</button>;
}

describe('PageErrorBoundary', () => {
  it('records and reports a render error, then shows the page error with a retry that remounts the page', () => {
    const report = vi.fn();
    // React renders a failing tree twice before giving up on it.
    const shouldFail = failFirst(2);
    render(
      <PageErrorBoundary onError={report}>
        <Flaky shouldFail={shouldFail} />
      </PageErrorBoundary>,
    );

    expect(screen.getByRole('alert')).toHaveTextContent('Cette page a rencontré un problème');
    // The words of the error must not be read as a data problem ("index" is not a missing database index).
    expect(screen.getByRole('alert')).not.toHaveTextContent('La base de données se prépare');
    // `toMatchObject` also compares array length, so a second record would fail here, while extra
    // fields such as `stack` are allowed.
    expect(recorder.records).toMatchObject([
      {
        error: "TypeError: Cannot read properties of undefined (reading 'index')",
        reason: 'render',
        fatal: false,
      },
    ]);
    expect(recorder.records[0]!.stack).toContain('Flaky');
    expect(report).toHaveBeenCalledExactlyOnceWith(expect.any(TypeError), recorder.records[0]!.stack);

    // Both failures are spent, so the third `shouldFail()` call returns false and the page
    // renders, with its counter at 0.
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'compteur 0' }));
    expect(screen.getByRole('button', { name: 'compteur 1' })).toBeInTheDocument();
  });

  it('reports through the app-wide page reporter when given no onError, and survives a failing reporter', () => {
    const reporter = vi.fn(() => {
      throw new Error('report failed');
    });
    setPageErrorReporter(reporter);
    render(
      <PageErrorBoundary>
        <Flaky shouldFail={failFirst(2)} />
      </PageErrorBoundary>,
    );
    expect(reporter).toHaveBeenCalledExactlyOnceWith(expect.any(TypeError), expect.stringContaining('Flaky'));
    // The reporter threw inside `componentDidCatch`; the retry button shows that the boundary
    // caught it and still rendered its error.
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeInTheDocument();
  });
});
