import { renderHook } from '@testing-library/react';
import { hasUnsavedWork, useUnsavedWork } from './unsavedWork';

describe('useUnsavedWork', () => {
  it('holds while any holder holds, and lets go on release and on unmount', () => {
    const cart = renderHook(({ holding }) => useUnsavedWork(holding), { initialProps: { holding: false } });
    expect(hasUnsavedWork()).toBe(false);
    cart.rerender({ holding: true });
    const other = renderHook(() => useUnsavedWork(true));
    expect(hasUnsavedWork()).toBe(true);
    cart.rerender({ holding: false });
    expect(hasUnsavedWork()).toBe(true);
    other.unmount();
    expect(hasUnsavedWork()).toBe(false);
    cart.rerender({ holding: true });
    cart.unmount();
    expect(hasUnsavedWork()).toBe(false);
  });
});
