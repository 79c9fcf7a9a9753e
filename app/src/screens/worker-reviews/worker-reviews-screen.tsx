/*
 * Draws a worker's received reviews as an average with a distribution on top and a list of cards
 * below. The screen component builds a state object that fetches through ReviewService, then
 * renders from its snapshot and from the getters derived from that snapshot. The header and the
 * cards get finished values as props and neither fetch nor keep state. Retrying and pulling to
 * refresh both go back to the state's load(), so new figures arrive as a new snapshot.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Person from '@mui/icons-material/Person';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import Star from '@mui/icons-material/Star';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAppServices } from '../../app-services';
import { CustomLoadingWidget } from '../../components/custom-loading';
import { LoadFailureBar, LoadFailureView } from '../../components/load-failure';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { STAR_AMBER, StarRow } from '../../components/star-row';
import { useRoute } from '../../navigation/navigator-view';
import { ReviewService } from '../../services/review-service';
import { ACCENT, HINT } from '../../theme';
import { useScreenState } from '../use-screen-state';
import { WorkerReviewsScreenState, type DistributionRow, type ReceivedReviewCard } from './worker-reviews-state';

const PAGE_BLUE_GREY = '#F3F5F9';

/**
 * The average and the total are the backend's figures, while the row counts come from the reviews
 * in the list, so the two can differ. With one five-star review loaded and a total of 4, the top
 * row shows a count of 1 and a bar at 25. LinearProgress takes 0 to 100, hence the multiplication;
 * the fraction is capped at 1, so a bar can't pass its end. An average of 4.75 is written as 4.8,
 * but the star row gets the unrounded number.
 */
function Header({ averageRating, totalReviews, rows }: { averageRating: number; totalReviews: number; rows: DistributionRow[] }) {
  return (
    <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', p: 2, display: 'flex', gap: 2, alignItems: 'center' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 110 }}>
        <Typography data-testid="average-rating" sx={{ fontSize: 44, fontWeight: 700, lineHeight: 1.1 }}>
          {averageRating.toFixed(1)}
        </Typography>
        <StarRow value={averageRating} size={18} label={`${averageRating.toFixed(1)} од`} />
        <Typography sx={{ mt: 0.5, fontSize: 13, color: HINT }}>{`${totalReviews} үнэлгээ`}</Typography>
      </Box>
      <Box component="ul" aria-label="Үнэлгээний тархалт" sx={{ flex: 1, m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {rows.map((row) => (
          <Box component="li" key={row.stars} data-testid={`distribution-${row.stars}`} sx={{ listStyle: 'none', display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Typography sx={{ fontSize: 13, width: 10 }}>{row.stars}</Typography>
            <Star sx={{ fontSize: 14, color: STAR_AMBER }} aria-hidden />
            <LinearProgress
              variant="determinate"
              value={row.fraction * 100}
              aria-label={`${row.stars} од`}
              sx={{ flex: 1, height: 6, borderRadius: 3, bgcolor: '#EEEEEE', '& .MuiLinearProgress-bar': { bgcolor: ACCENT, borderRadius: 3 } }}
            />
            <Typography data-testid="distribution-count" sx={{ fontSize: 13, minWidth: 16, textAlign: 'right' }}>
              {row.count}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Stars are whole here, so a rating of 4.6 shows four, even though the header counts it in the
 * five-star row. A null picture becomes undefined for Avatar, which then falls back to the Person
 * icon. An empty job title or review text leaves out its element, so no blank chip or gap remains.
 * The zero minimum width lets a long name shrink and be cut off instead of pushing the date out,
 * and the text keeps the reviewer's line breaks.
 */
function ReviewCard({ card }: { card: ReceivedReviewCard }) {
  return (
    <Box component="li" sx={{ listStyle: 'none', bgcolor: '#FFFFFF', borderRadius: '12px', p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar src={card.reviewerImage ?? undefined} alt={card.reviewerName} sx={{ width: 44, height: 44, bgcolor: '#BDBDBD' }}>
          <Person sx={{ color: '#FFFFFF' }} />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15 }} noWrap>
            {card.reviewerName}
          </Typography>
          <StarRow value={card.wholeStars} halves={false} size={16} label={`${card.wholeStars} од`} />
        </Box>
        <Typography sx={{ fontSize: 12, color: HINT, flexShrink: 0 }}>{card.date}</Typography>
      </Box>
      {card.jobTitle !== '' && (
        <Box component="span" sx={{ display: 'inline-block', mt: 1.25, px: 1, py: 0.25, borderRadius: '10px', bgcolor: alpha(ACCENT, 0.1), color: ACCENT, fontSize: 12, fontWeight: 600 }}>
          {card.jobTitle}
        </Box>
      )}
      {card.reviewText !== '' && <Typography sx={{ mt: 1.25, fontSize: 14, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{card.reviewText}</Typography>}
    </Box>
  );
}

/** The reviews employers gave the signed-in worker. */
export function WorkerReviewsScreen() {
  const { platform, backend } = useAppServices();
  const route = useRoute();
  // The first value is the state object with load() and the getters, the second its current
  // snapshot. The cards and the distribution are computed again on each read, so they match the
  // snapshot.
  const [state, s] = useScreenState(
    () => new WorkerReviewsScreenState({ reviewService: new ReviewService(backend), baseUrl: backend.baseUrl, log: backend.log, connectivity: platform.connectivity }),
  );

  // The order of the cases matters. Loading comes first, and load() raises that flag on reloads
  // too, so the spinner also replaces a list already shown. Next, a failure before any success
  // gets the full failure view, because the header would only show start values. Otherwise the
  // figures are drawn, with a failure bar above them if the latest reload failed; an empty but
  // successful reply lands here with zeros.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BLUE_GREY }}>
      <AppBar position="static" sx={{ bgcolor: '#FFFFFF', boxShadow: 'none', pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ px: 1, gap: 1 }}>
          <IconButton aria-label="Буцах" onClick={() => route.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600 }} noWrap>
            Миний үнэлгээнүүд
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {s.isLoading ? (
          <CustomLoadingWidget label="Ачаалж байна" />
        ) : state.failedEmpty && s.loadFailure !== null ? (
          <PullToRefresh onRefresh={() => state.load()}>
            <LoadFailureView message={s.loadFailure} onRetry={() => void state.load()} minHeight="calc(100% + 1px)" />
          </PullToRefresh>
        ) : (
          <PullToRefresh onRefresh={() => state.load()}>
            <Box sx={{ minHeight: 'calc(100% + 1px)', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              {s.loadFailure !== null && <LoadFailureBar message={s.loadFailure} onRetry={() => void state.load()} />}
              <Header averageRating={s.averageRating} totalReviews={s.totalReviews} rows={state.distribution} />
              {s.reviews.length === 0 ? (
                <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, py: 6 }}>
                  <RateReviewOutlined sx={{ fontSize: 80, color: HINT }} aria-hidden />
                  <Typography sx={{ fontSize: 16, color: HINT }}>Үнэлгээ байхгүй байна</Typography>
                </Box>
              ) : (
                <Box component="ul" aria-label="Үнэлгээнүүд" sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                  {state.cards.map((card, i) => (
                    <ReviewCard key={i} card={card} />
                  ))}
                </Box>
              )}
            </Box>
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
}
