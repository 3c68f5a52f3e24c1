import { ChangeNotifier } from '../../state/ChangeNotifier';

/** One value that a page section watches; setting an equal value does not notify. */
export class ValueHolder<T> extends ChangeNotifier {
  private current: T;
  constructor(initial: T) {
    super();
    this.current = initial;
  }
  get value(): T {
    return this.current;
  }
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
