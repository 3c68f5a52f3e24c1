/**
 * The browser cannot close its tab: the exit stand-in covers the app with an exit screen instead,
 * and lets go of what a finished process would (the database and its one-tab lock, the workers),
 * so the app opens normally in another tab.
 */
import { ChangeNotifier, lazySingleton } from '../../state/ChangeNotifier';

type Release = () => unknown;

export class ExitScreenState extends ChangeNotifier {
  exited = false;
  private readonly releases = new Set<Release>();

  /** Runs `release` when the app exits; the returned function takes it back. */
  releaseOnExit(release: Release): () => void {
    this.releases.add(release);
    return () => this.releases.delete(release);
  }

  show(): void {
    if (this.exited) return;
    this.exited = true;
    this.notifyListeners();
    void this.releaseAll();
  }

  /** Each release on its own: one failing leaves the others to run. */
  private async releaseAll(): Promise<void> {
    const releases = [...this.releases];
    this.releases.clear();
    await Promise.all(
      releases.map(async (release) => {
        try {
          await release();
        } catch (error) {
          console.log(`exit release failed: ${String(error)}`);
        }
      }),
    );
  }
}

export const exitScreen = lazySingleton(() => new ExitScreenState());
