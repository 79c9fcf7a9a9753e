/*
 * Lists finished jobs that still need a rating and opens the rating form for the one tapped.
 * `PendingReviewsScreenState` does the loading and prepares the cards, while the component picks
 * one of four bodies from the snapshot: loading, failure, empty or list. Pull-to-refresh and the
 * retry controls all lead back to the same `loadPendingReviews`, and a tap on a card goes to
 * `openReview`.
 */
import Business from '@mui/icons-material/Business';
import ChevronRight from '@mui/icons-material/ChevronRight';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import StarBorder from '@mui/icons-material/StarBorder';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useAppServices } from '../../app-services';
import { CustomLoadingWidget } from '../../components/custom-loading';
import { LoadFailureBar, LoadFailureView } from '../../components/load-failure';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { STAR_AMBER } from '../../components/star-row';
import { ReviewService } from '../../services/review-service';
import { HINT } from '../../theme';
import { ReviewAppBar } from '../../components/review-app-bar';
import { useScreenState } from '../use-screen-state';
import { PendingReviewsScreenState, type PendingReviewCard } from './pending-reviews-state';

/**
 * One tappable row. A null image becomes `undefined`, and the avatar then shows the building icon.
 * `minWidth: 0` lets the text column shrink, so long titles are cut with an ellipsis instead of
 * pushing the star and arrow out of the card.
 */
function ReviewCard({ card, onOpen }: { card: PendingReviewCard; onOpen: () => void }) {
  return (
    <Card component="li" sx={{ listStyle: 'none' }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <Avatar src={card.revieweeImage ?? undefined} alt={card.revieweeName} sx={{ width: 60, height: 60, bgcolor: '#9E9E9E' }}>
          <Business sx={{ color: '#FFFFFF' }} />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16 }} noWrap>
            {card.jobTitle}
          </Typography>
          <Typography sx={{ fontSize: 14 }} noWrap>
            {card.revieweeName}
          </Typography>
          <Typography sx={{ fontSize: 13, color: HINT }}>{card.endLine}</Typography>
        </Box>
        <StarBorder sx={{ color: STAR_AMBER }} aria-hidden />
        <ChevronRight sx={{ color: HINT }} aria-hidden />
      </CardActionArea>
    </Card>
  );
}

/** The finished jobs whose employer the worker has yet to rate. */
export function PendingReviewsScreen() {
  const { platform, backend, navigation } = useAppServices();
  const [state, s] = useScreenState(
    () =>
      new PendingReviewsScreenState({
        reviewService: new ReviewService(backend),
        baseUrl: backend.baseUrl,
        log: backend.log,
        // Returns the result of the push to the state instead of discarding it.
        openSubmitReview: (args) => navigation.push('submit-review', args),
        connectivity: platform.connectivity,
      }),
  );

  // The order of the branches matters. Loading hides everything else, a failure fills the screen
  // only when there are no rows, and the empty message needs both no rows and no failure. Two rows
  // plus a failed load therefore reach the last branch and stay visible.
  let body;
  if (s.isLoading) {
    body = (
      <CustomLoadingWidget label="Ачаалж байна" />
    );
  } else if (s.pendingReviews.length === 0 && s.loadFailure !== null) {
    // The extra pixel in the minimum height makes the content slightly taller than its area, so
    // there is something to scroll even with little to show.
    body = (
      <PullToRefresh onRefresh={() => state.loadPendingReviews()}>
        <LoadFailureView message={s.loadFailure} onRetry={() => void state.loadPendingReviews()} minHeight="calc(100% + 1px)" />
      </PullToRefresh>
    );
  } else if (s.pendingReviews.length === 0) {
    // Reached only without a load failure, so a failed request is not presented as "nothing to
    // review".
    body = (
      <PullToRefresh onRefresh={() => state.loadPendingReviews()}>
        <Box sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 3, textAlign: 'center' }}>
          <RateReviewOutlined sx={{ fontSize: 80, color: HINT }} aria-hidden />
          <Typography sx={{ fontSize: 16, fontWeight: 600 }}>Үнэлгээ өгөх ажил байхгүй байна</Typography>
          <Typography sx={{ fontSize: 14, color: HINT }}>Дууссан ажлуудад үнэлгээ өгч болно</Typography>
        </Box>
      </PullToRefresh>
    );
  } else {
    // A failure appears as a bar above the rows already loaded. The index in the key keeps keys
    // unique if the same job and reviewee occur twice, as in "11-4-0" and "11-4-1"; the price is
    // that rows after a removed one get new keys and are mounted again.
    body = (
      <PullToRefresh onRefresh={() => state.loadPendingReviews()}>
        {s.loadFailure !== null && <LoadFailureBar message={s.loadFailure} onRetry={() => void state.loadPendingReviews()} />}
        <Box component="ul" sx={{ m: 0, p: 2, minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {state.cards.map((card, i) => (
            <ReviewCard key={`${card.jobId}-${card.revieweeId}-${i}`} card={card} onOpen={() => void state.openReview(card)} />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // `minHeight: 0` lets the body shrink below the height of its content, so a long list does not
  // stretch the column and the app bar keeps its place.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ReviewAppBar title="Үнэлгээ өгөх" />
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}
