import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import type { LiveStream } from '../utils/LiveStream';
import { heldWhileHidden, useViewVisibility } from '../utils/ViewVisibility';
import { Navigator } from './Navigator';
import { createNavigatorKey } from './NavigatorState';

/** A page that shows the latest answer of a live source, as the page's part of the app receives it. */
function StockPage({ source }: { source: LiveStream<string> }) {
  const visibility = useViewVisibility();
  const [stock, setStock] = useState('attente');
  useEffect(() => heldWhileHidden(source, visibility).subscribe(setStock), [source, visibility]);
  return <p data-testid="stock">{stock}</p>;
}

// No idle time in these tests: only showing the page again hands an answer over.
beforeEach(() => {
  vi.stubGlobal('requestIdleCallback', () => 0);
  vi.stubGlobal('cancelIdleCallback', () => {});
});
afterEach(() => vi.unstubAllGlobals());

it('a covered page receives its live answers once uncovered, in the change that uncovers it', () => {
  let answer!: (value: string) => void;
  const source: LiveStream<string> = { subscribe: (next) => ((answer = next), () => {}) };
  const key = createNavigatorKey();
  render(<Navigator navigatorKey={key} home={<StockPage source={source} />} />);
  act(() => answer('10 en stock'));
  expect(screen.getByTestId('stock')).toHaveTextContent('10 en stock');

  act(() => void key.current!.push(<p>fiche produit</p>, { transition: 'none' }));
  act(() => answer('9 en stock'));
  expect(screen.getByTestId('stock')).toHaveTextContent('10 en stock');
  act(() => key.current!.pop());
  expect(screen.getByTestId('stock')).toHaveTextContent('9 en stock');
});
