/**
 * The main page's page view: which body is shown and which bodies have been built. Pages change
 * only through `switchTab` (no swipes): after a 100 ms settling delay the view jumps to the page
 * without animation, and a real change selects the tab and closes the keyboard.
 */
import { ChangeNotifier } from '../../state/ChangeNotifier';
import type { MainTabModel } from './MainTabModel';

export const TAB_SWITCH_DELAY_MS = 100;

export class MainPageController extends ChangeNotifier {
  private _page: number;
  private readonly built = new Set<number>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly model: MainTabModel,
    private readonly closeKeyboard: () => void,
    initialPage = 0,
  ) {
    super();
    this._page = initialPage;
    this.built.add(initialPage);
  }

  /** The page the view shows. */
  get page(): number {
    return this._page;
  }

  /** Whether the body of `index` has been shown once; built bodies stay alive off-screen. */
  isBuilt(index: number): boolean {
    return this.built.has(index);
  }

  switchTab(index: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.jumpToPage(index);
    }, TAB_SWITCH_DELAY_MS);
    this.timers.add(timer);
  }

  /**
   * The bar's call on every build: brings the view to the selected tab. A switch still waiting
   * is newer than the selection it sees, so the call then does nothing; otherwise a quick second
   * tap would be undone by the rebuild that the first one caused.
   */
  syncToTab(index: number): void {
    if (this.timers.size > 0 || index === this._page) return;
    this.switchTab(index);
  }

  jumpToPage(index: number): void {
    if (index === this._page) return;
    this._page = index;
    this.built.add(index);
    this.notifyListeners();
    this.onMainPageChanged(index);
  }

  private onMainPageChanged(index: number): void {
    this.model.setTabIndex(index);
    this.closeKeyboard();
  }

  /** Drops the switches still waiting for their delay. */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

/** Drops the input focus, which closes the on-screen keyboard. */
export function closeKeyboard(): void {
  if (typeof document === 'undefined') return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}
