import type { Clock, StoreReview } from './runTypes';

const storeReviewDelayMs = 10_000;

/**
 * Asks for the rating prompt 10 s from now when the platform can show one. Not one of the run's timers:
 * the prompt is asked for even when the reader has left the chapter. Failures are the platform's and
 * are dropped. `asking` hears of the request once it is made, so the run can count it as pending.
 */
export async function requestStoreReviewLater(
  review: StoreReview,
  clock: Clock,
  asking: (request: Promise<void>) => void = () => undefined,
): Promise<void> {
  try {
    if (!(await review.isAvailable())) return;
  } catch {
    return;
  }
  clock.after(storeReviewDelayMs, () => {
    asking(
      Promise.resolve()
        .then(() => review.requestReview())
        .catch(() => undefined),
    );
  });
}
