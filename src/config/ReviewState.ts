/**
 * The package-review flag (read by the login page's test-account sign-in) and the start-up
 * settings of the ad host (read by the about page, the customer service and the ads).
 */
import { fetchReviewStatus } from '../net/endpoints';
import { ChangeNotifier, lazySingleton } from '../state/ChangeNotifier';
import { fetchAppSettings, type AppSettings } from './AppSettings';

export class ReviewState extends ChangeNotifier {
  underReview = false;
  appSettings: AppSettings | null = null;

  setUnderReview(value: boolean): void {
    if (value === this.underReview) return;
    this.underReview = value;
    this.notifyListeners();
  }

  setAppSettings(value: AppSettings | null): void {
    if (value === null && this.appSettings === null) return;
    this.appSettings = value;
    this.notifyListeners();
  }
}

export const reviewStateProvider = lazySingleton(() => new ReviewState());

/** The package-status answer; under review unless the backend answered a truth value. */
export async function loadReviewStatus(state: ReviewState): Promise<void> {
  let status: boolean | null = null;
  try {
    status = await fetchReviewStatus();
  } catch (error) {
    // An envelope of the wrong shape counts like no answer.
    console.log(`获取应用包是否处于审核失败=====>${error instanceof Error ? error.message : String(error)}`);
  }
  state.setUnderReview(status ?? true);
}

export async function loadAppSettings(state: ReviewState): Promise<void> {
  state.setAppSettings(await fetchAppSettings());
}
