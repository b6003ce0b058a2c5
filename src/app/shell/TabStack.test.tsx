import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import type { LiveStream } from '../../core/utils/LiveStream';
import { heldWhileHidden, useViewVisibility } from '../../core/utils/ViewVisibility';
import { TabIndex, TabStack } from './TabStack';

/** A controllable live source and the idle time the test hands out. */
function source() {
  const listeners = new Set<(value: string) => void>();
  return {
    answer: (value: string) => listeners.forEach((listener) => listener(value)),
    stream: {
      subscribe: (next) => {
        listeners.add(next);
        return () => void listeners.delete(next);
      },
    } as LiveStream<string>,
  };
}

let idleQueue: (() => void)[];
beforeEach(() => {
  idleQueue = [];
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idleQueue.push(callback));
  vi.stubGlobal('cancelIdleCallback', () => {});
});
afterEach(() => vi.unstubAllGlobals());

function Live({ name, stream }: { name: string; stream: LiveStream<string> }) {
  const visibility = useViewVisibility();
  const [value, setValue] = useState('attente');
  useEffect(() => heldWhileHidden(stream, visibility).subscribe(setValue), [stream, visibility]);
  return <p data-testid={name}>{value}</p>;
}

it('a hidden tab gets its live answers at idle time, and the latest as soon as it is selected', async () => {
  const [sales, articles] = [source(), source()];
  const holder = new TabIndex();
  render(
    <TabStack
      holder={holder}
      tabs={[
        <Live key="s" name="sales" stream={sales.stream} />,
        <Live key="a" name="articles" stream={articles.stream} />,
      ]}
    />,
  );
  act(() => {
    sales.answer('vente 1');
    articles.answer('12 en stock');
  });
  // The current tab draws at once; the hidden one waits.
  expect(screen.getByTestId('sales')).toHaveTextContent('vente 1');
  expect(screen.getByTestId('articles')).toHaveTextContent('attente');
  act(() => idleQueue.splice(0).forEach((run) => run()));
  expect(screen.getByTestId('articles')).toHaveTextContent('12 en stock');

  act(() => articles.answer('11 en stock'));
  expect(screen.getByTestId('articles')).toHaveTextContent('12 en stock');
  act(() => holder.set(1));
  expect(screen.getByTestId('articles')).toHaveTextContent('11 en stock');
  // The tab left behind waits in its turn.
  act(() => sales.answer('vente 2'));
  expect(screen.getByTestId('sales')).toHaveTextContent('vente 1');
});
