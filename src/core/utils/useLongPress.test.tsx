import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { longPressMs, useLongPress } from './useLongPress';

function Pressable({ onTap, onLongPress }: { onTap: () => void; onLongPress: () => void }) {
  const press = useLongPress(onTap, onLongPress);
  return (
    <button type="button" {...press}>
      Riz
    </button>
  );
}

type Step = 'down' | 'up' | 'leave' | 'cancel' | 'hold' | 'click' | 'menu';

function play(target: HTMLElement, steps: readonly Step[]) {
  for (const step of steps) {
    if (step === 'down') fireEvent.pointerDown(target);
    else if (step === 'up') fireEvent.pointerUp(target);
    else if (step === 'leave') fireEvent.pointerLeave(target);
    else if (step === 'cancel') fireEvent.pointerCancel(target);
    else if (step === 'hold') act(() => void vi.advanceTimersByTime(longPressMs));
    else if (step === 'click') fireEvent.click(target);
    else fireEvent.contextMenu(target);
  }
}

describe('useLongPress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, Step[], number, number]>([
    ['a quick tap is a tap', ['down', 'up', 'click'], 1, 0],
    [
      'a held press is a long press, and the click that ends it is no tap',
      ['down', 'hold', 'up', 'click'],
      0,
      1,
    ],
    [
      'the context menu a touch screen opens after a held press adds nothing',
      ['down', 'hold', 'menu', 'up'],
      0,
      1,
    ],
    ['a right click is a long press', ['menu'], 0, 1],
    ['a press that leaves the element before the time is nothing', ['down', 'leave', 'hold'], 0, 0],
    ['a press the browser takes over (a scroll) is nothing', ['down', 'cancel', 'hold'], 0, 0],
    [
      'after a long press, the next quick tap is a tap again',
      ['down', 'hold', 'up', 'click', 'down', 'up', 'click'],
      1,
      1,
    ],
    ['after a right click, the next quick tap is a tap again', ['menu', 'down', 'up', 'click'], 1, 1],
  ])('%s', (_, steps, taps, longPresses) => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(<Pressable onTap={onTap} onLongPress={onLongPress} />);
    play(screen.getByRole('button', { name: 'Riz' }), steps);
    expect([onTap.mock.calls.length, onLongPress.mock.calls.length]).toEqual([taps, longPresses]);
  });

  it('keeps the browser menu closed on a right click', () => {
    render(<Pressable onTap={() => {}} onLongPress={() => {}} />);
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    screen.getByRole('button', { name: 'Riz' }).dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});
