import { ChangeNotifier } from './change_notifier';

class Counter extends ChangeNotifier {
  bump(): void {
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('calls listeners synchronously in the order added, and not after removal', () => {
    const n = new Counter();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    n.addListener(a);
    n.addListener(b);
    n.bump();
    expect(calls).toEqual(['a', 'b']);
    n.removeListener(a);
    n.removeListener(a); // a second removal is harmless
    n.bump();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('finishes a round unchanged when a listener adds or removes listeners during it', () => {
    const n = new Counter();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    n.addListener(() => {
      calls.push('first');
      n.removeListener(second);
      n.addListener(late);
    });
    n.addListener(second);
    n.bump();
    expect(calls).toEqual(['first', 'second']);
    n.bump();
    expect(calls).toEqual(['first', 'second', 'first', 'late']);
  });

  it('reaches nobody after dispose, including listeners added later', () => {
    const n = new Counter();
    const calls: string[] = [];
    n.addListener(() => calls.push('before'));
    expect(n.hasListeners).toBe(true);
    n.dispose();
    n.addListener(() => calls.push('after'));
    n.bump();
    expect(calls).toEqual([]);
    expect(n.hasListeners).toBe(false);
  });
});
