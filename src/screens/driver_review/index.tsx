/*
 * Builds the reviews page: `driverReviewPage` creates the controller and returns the view with its
 * `start` and `dispose` hooks. `start` receives the page's entry, which the back button needs, and
 * begins the load; `ReviewList` then follows the controller's state from loader to cards or the
 * empty notice.
 */
import type { AppContext } from '../../app/context';
import type { Page } from '../../app/navigator';
import { ColorLoader } from '../../ui/color_loader';
import { useT } from '../../ui/i18n';
import { StarRating } from '../../ui/star_rating';
import { TitleBar } from '../../ui/title_bar';
import { useStore } from '../../ui/use_store';
import { DriverReview } from './controller';
import { hasComment, shipmentDate } from './reviews';
import './driver_review.css';

function ReviewList({ controller }: { controller: DriverReview }) {
  const s = useStore(controller);
  const t = useT();
  // Tested before the length, because `getReviews` empties the list as it sets `loading`; the
  // other order would show "No reviews found" during the load. A failed load also stays in this
  // branch.
  if (s.loading) {
    return (
      <div className="reviews-centre">
        <ColorLoader />
      </div>
    );
  }
  if (s.reviews.length === 0) {
    return (
      <div className="reviews-centre">
        <div className="reviews-empty" data-testid="reviews.empty">
          {t('No reviews found')}
        </div>
      </div>
    );
  }
  // The comment fallback goes through `t` here, since `commentText` returns its "No Comment" in
  // English whatever the language.
  return (
    <ul className="reviews-list">
      {s.reviews.map((review, i) => (
        // Reviews carry no id of their own; the list never changes once shown.
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list, drawn once
        <li key={i} className="review-card" data-testid="reviews.card">
          <div className="review-line">
            <b className="review-customer" dir="auto" data-testid="reviews.customer">
              {review.customer}
            </b>
            <StarRating rating={review.rating} size={20} color="#F0C1AA" testId="reviews.rating" />
          </div>
          <hr className="review-divider" />
          <div className="review-line">
            <span className="ltr-value" data-testid="reviews.date">
              {shipmentDate(review, t)}
            </span>
            <span className="review-comment" dir="auto" data-testid="reviews.comment">
              {hasComment(review) ? review.comment : t('No Comment')}
            </span>
          </div>
        </li>
      ))}
    </ul>
  );
}

/**
 * A component of its own because `useT` is a hook, which the plain function `driverReviewPage`
 * cannot call.
 */
function ReviewsTitle({ onBack }: { onBack: () => void }) {
  const t = useT();
  return <TitleBar title={t('Reviews')} onBack={onBack} testId="reviews" />;
}

/** The driver's reviews, opened over the profile with the driver's id. */

export function driverReviewPage(ctx: AppContext, driverId: string): Page {
  const controller = new DriverReview(ctx, driverId);
  // The view is built before the entry exists, so the button calls `leave` through an arrow
  // function; handing over `leave` itself would fix it to this empty one.
  let leave = () => {};
  return {
    view: (
      <main className="reviews" data-testid="reviews">
        <ReviewsTitle onBack={() => leave()} />
        <ReviewList controller={controller} />
      </main>
    ),
    start: (entry) => {
      leave = () => ctx.navigator.remove(entry);
      void controller.getReviews();
    },
    dispose: () => controller.dispose(),
  };
}
