import { act, fireEvent, render, screen } from '@testing-library/react';
import { createContext, useContext, useState } from 'react';
import { Navigator } from './Navigator';
import { createNavigatorKey, type NavigatorState } from './NavigatorState';
import { AtRoutePlace, useRoutePlace, type RoutePlace } from './RoutePlace';
import { usePopGuard } from './usePopGuard';
import { useRoute } from './useRoute';
import { useNavigator } from './useNavigator';

const outerKey = createNavigatorKey();
const innerKey = createNavigatorKey();
const outer = (): NavigatorState => outerKey.current!;
const inner = (): NavigatorState => innerKey.current!;

const PlaceContext = createContext<RoutePlace | null>(null);
let guardAsked = 0;

function Probe() {
  const navigator = useNavigator();
  const route = useRoute();
  usePopGuard(() => {
    guardAsked++;
    return true;
  });
  return (
    <div>
      <input aria-label="nom" />
      <button onClick={() => void navigator.push(<p>poussée</p>, { transition: 'none' })}>pousser</button>
      <span data-testid="route">{route.navigator === outer() ? 'dehors' : 'dedans'}</span>
    </div>
  );
}

function PlacedProbe() {
  return (
    <AtRoutePlace place={useContext(PlaceContext)}>
      <Probe />
    </AtRoutePlace>
  );
}

/** A page of the outer navigator holding an inner one, whose first page may stand at the outer page's place. */
function Host() {
  const place = useRoutePlace();
  const [outside, setOutside] = useState(false);
  return (
    <>
      <button onClick={() => setOutside((value) => !value)}>basculer</button>
      <PlaceContext.Provider value={outside ? place : null}>
        <Navigator navigatorKey={innerKey} home={<PlacedProbe />} />
      </PlaceContext.Provider>
    </>
  );
}

describe('AtRoutePlace', () => {
  it('moves what its children push and guard to another route, keeping them mounted with what was typed', async () => {
    guardAsked = 0;
    render(<Navigator navigatorKey={outerKey} home={<Host />} />);
    const field = screen.getByLabelText<HTMLInputElement>('nom');
    fireEvent.change(field, { target: { value: 'Boutique Akwa' } });

    // Where it is drawn: the inner navigator's first page.
    expect(screen.getByTestId('route')).toHaveTextContent('dedans');
    fireEvent.click(screen.getByRole('button', { name: 'pousser' }));
    expect([outer().routes.length, inner().routes.length]).toEqual([1, 2]);
    act(() => inner().pop());

    fireEvent.click(screen.getByRole('button', { name: 'basculer' }));
    expect(screen.getByLabelText('nom')).toBe(field);
    expect(field).toHaveValue('Boutique Akwa');
    expect(screen.getByTestId('route')).toHaveTextContent('dehors');
    await act(() => inner().askGuards(inner().topRoute!));
    expect(guardAsked).toBe(0);
    await act(() => outer().askGuards(outer().topRoute!));
    expect(guardAsked).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'pousser' }));
    expect([outer().routes.length, inner().routes.length]).toEqual([2, 1]);
    act(() => outer().pop());

    // And back: still the same field.
    fireEvent.click(screen.getByRole('button', { name: 'basculer' }));
    expect(screen.getByLabelText('nom')).toBe(field);
    expect(screen.getByTestId('route')).toHaveTextContent('dedans');
    await act(() => inner().askGuards(inner().topRoute!));
    expect(guardAsked).toBe(2);
  });
});
