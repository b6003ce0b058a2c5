import { act, render, screen } from '@testing-library/react';
import { ChangeNotifier } from './ChangeNotifier';
import { useNotifier, useNotifierSelector } from './useNotifier';

class Counter extends ChangeNotifier {
  count = 0;
  label = 'a';
  increment() {
    this.count++;
    this.notifyListeners();
  }
  rename(label: string) {
    this.label = label;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('calls every listener, survives a listener that removes itself, and stops after dispose', () => {
    const notifier = new Counter();
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      notifier.removeListener(once);
    };
    notifier.addListener(once);
    notifier.addListener(() => calls.push('always'));
    notifier.increment();
    notifier.increment();
    expect(calls).toEqual(['once', 'always', 'always']);
    notifier.dispose();
    notifier.increment();
    expect(calls).toHaveLength(3);
    expect(() => notifier.addListener(() => {})).toThrow(/disposed/);
  });

  it('re-renders only the components whose selected value changed', () => {
    const notifier = new Counter();
    const renders = { count: 0, label: 0, whole: 0 };
    function CountView() {
      renders.count++;
      return <span>count {useNotifierSelector(notifier, (n) => n.count)}</span>;
    }
    function LabelView() {
      renders.label++;
      return <span>label {useNotifierSelector(notifier, (n) => n.label)}</span>;
    }
    function WholeView() {
      renders.whole++;
      const n = useNotifier(notifier);
      return <span>whole {n.count}</span>;
    }
    render(
      <>
        <CountView />
        <LabelView />
        <WholeView />
      </>,
    );
    act(() => notifier.increment());
    expect(screen.getByText('count 1')).toBeInTheDocument();
    expect(screen.getByText('whole 1')).toBeInTheDocument();
    expect(renders).toEqual({ count: 2, label: 1, whole: 2 });
    act(() => notifier.rename('b'));
    expect(screen.getByText('label b')).toBeInTheDocument();
    expect(renders).toEqual({ count: 2, label: 2, whole: 3 });
  });
});
