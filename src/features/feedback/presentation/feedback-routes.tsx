import { Navigate, useParams } from 'react-router';
import { FeedbackComposePage } from './feedback-compose-page.tsx';
import { FeedbackDetailPage } from './feedback-detail-page.tsx';
import { FeedbackListPage } from './feedback-list-page.tsx';

/** The ticket id of a detail path: a decimal integer of at least 1, else none. */
export function feedbackIdFromPath(raw: string | undefined): number | undefined {
  if (raw === undefined || !/^\d+$/.test(raw)) return undefined;
  const id = Number(raw);
  return Number.isSafeInteger(id) && id >= 1 ? id : undefined;
}

export function FeedbackDetailRoute() {
  const id = feedbackIdFromPath(useParams().feedbackId);
  if (id === undefined) return <Navigate to="/profile/feedback" replace />;
  // Keyed by the id so that a new ticket starts with a fresh reply bar.
  return <FeedbackDetailPage key={id} feedbackId={id} />;
}

export { FeedbackComposePage, FeedbackListPage };
