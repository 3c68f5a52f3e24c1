/** The text of an input that outlives the input: dialogs that share one controller share its text. */
import { ChangeNotifier } from './ChangeNotifier';

export class TextController extends ChangeNotifier {
  private value: string;
  constructor(initial = '') {
    super();
    this.value = initial;
  }
  get text(): string {
    return this.value;
  }
  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }
  clear(): void {
    this.text = '';
  }
}
