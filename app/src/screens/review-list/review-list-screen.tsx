/*
 * Draws one job's reviews under a summary header, with a sort drop-down and a delete confirmation.
 * The data lives in ReviewListScreenState: the component renders its snapshot and sends user
 * actions back as method calls, keeping only view details such as a broken picture or an open menu
 * to itself. A sort change or a retry starts a load, during which a spinner replaces both header
 * and list. Deletion takes two steps: a card's button puts the review into confirmingDelete, which
 * opens the dialog, and the dialog's answer decides whether a request is sent.
 */
import MoreVert from '@mui/icons-material/MoreVert';
import Person from '@mui/icons-material/Person';
import ThumbDownOutlined from '@mui/icons-material/ThumbDownOutlined';
import ThumbUpOutlined from '@mui/icons-material/ThumbUpOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAppServices } from '../../app-services';
import { CustomLoadingWidget } from '../../components/custom-loading';
import { LoadFailureBar, LoadFailureView } from '../../components/load-failure';
import { imageUrlUnchanged } from '../../backend/image-url';
import { CustomAppbar } from '../../components/custom-appbar';
import { StarRow } from '../../components/star-row';
import { formatMonthDayYearUs } from '../../format/job-dates';
import type { Review } from '../../models/review';
import { useBackLayer, useBackLayerState } from '../../navigation/back-layer';
import { ReviewService } from '../../services/review-service';
import type { ReviewSortKey } from '../../services/review-service';
import { useScreenState } from '../use-screen-state';
import type { ReviewListScreenState } from './review-list-state';
import { REVIEW_SORT_OPTIONS, ReviewListScreenState as State } from './review-list-state';

export interface ReviewListScreenProps {
  jobId: number;
  /** The header shows these as the detail screen worked them out. */
  averageRating: number;
  /**
   * Shown as passed and not counted from the loaded list, so it keeps its value after a deletion
   * and reload.
   */
  reviewCount: number;
}

/**
 * Falls back to the person icon both when there is no picture address and when the picture fails
 * to load.
 */
function ReviewerAvatar({ image }: { image: string }) {
  // Stays true until the avatar unmounts. Cards are keyed by review id, so the flag stays with its
  // review; a reload swaps the list for the spinner, so the pictures are tried afresh afterwards.
  const [failed, setFailed] = useState(false);
  const src = imageUrlUnchanged(image);
  // Avatar renders its child only when it has no usable image, so clearing src after an error is
  // what brings the icon up.
  return (
    <Avatar src={src && !failed ? src : undefined} alt="" slotProps={{ img: { onError: () => setFailed(true) } }} sx={{ width: 40, height: 40, bgcolor: '#E0E0E0' }}>
      <Person sx={{ color: '#FFFFFF' }} />
    </Avatar>
  );
}

/**
 * Has no state of its own. The delete button appears only on an own review and merely asks the
 * question, since deleteReview sets confirmingDelete without sending anything; the state repeats
 * the ownership check.
 */
function ReviewCard({ review, state }: { review: Review; state: ReviewListScreenState }) {
  // The zero minimum width lets a long name shrink and be cut off inside the flex row instead of
  // pushing the button out. The review text keeps its line breaks, and an unbroken long word wraps
  // within the card.
  return (
    <Box component="article" sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', p: 2, boxShadow: '0 1px 4px rgba(0,0,0,0.06)' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <ReviewerAvatar image={review.reviewerProfileImage} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15 }} noWrap>
            {review.reviewerName}
          </Typography>
          <StarRow value={review.rating} size={16} />
          <Typography sx={{ fontSize: 12, color: '#9E9E9E' }}>{formatMonthDayYearUs(review.createdAt)}</Typography>
        </Box>
        {review.isOwnReview && (
          <IconButton aria-label="Сэтгэгдэл устгах" onClick={() => state.deleteReview(review)} size="small">
            <MoreVert />
          </IconButton>
        )}
      </Box>
      <Typography sx={{ mt: 1, fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{review.reviewText}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1, color: '#9E9E9E' }}>
        <ThumbUpOutlined sx={{ fontSize: 16 }} aria-label="helpful" />
        <Typography component="span" sx={{ fontSize: 13, color: '#757575', mr: 2 }}>
          {review.helpfulCount}
        </Typography>
        <ThumbDownOutlined sx={{ fontSize: 16 }} aria-label="unhelpful" />
        <Typography component="span" sx={{ fontSize: 13, color: '#757575' }}>
          {review.unhelpfulCount}
        </Typography>
      </Box>
    </Box>
  );
}

/** All reviews of one job, in the order the worker picks. */
export function ReviewListScreen({ jobId, averageRating, reviewCount }: ReviewListScreenProps) {
  const { platform, backend, notices } = useAppServices();
  // Two handles on the same thing: state is the object whose methods are called, and s is the
  // snapshot to draw from. Passing connectivity lets a failed load run again when the network
  // returns, without a tap on retry.
  const [state, s] = useScreenState(() => new State({ jobId, reviewService: new ReviewService(backend), notices, connectivity: platform.connectivity }));
  // The Select is controlled, so its onOpen and onClose must both write this flag, or the menu
  // would not open or shut.
  const [sortMenuOpen, setSortMenuOpen] = useBackLayerState();
  // Backing out counts as a no, exactly like the cancel button and the dialog's own onClose: all
  // of them call answerDelete(false), which clears confirmingDelete and sends no request.
  useBackLayer(s.confirmingDelete !== null, () => void state.answerDelete(false));
  // After loading, the failure test must come before the empty test, or a failed first load would
  // read as a job without reviews. A failure with 2 reviews still held shows the bar above those 2
  // cards; a failure with none fills the area with the failure view; none and no failure gives the
  // empty text. The dialog sits outside the loading branch, so a reload does not take an open
  // question away. The list area has a zero minimum height so that it scrolls itself while the
  // header stays in place.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <CustomAppbar title="Сэтгэгдлүүд" showBackButton showNotification />
      {s.isLoading ? (
        <CustomLoadingWidget grow />
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, px: 2, py: 1.5, bgcolor: '#F5F5F5' }}>
            <Box>
              <Typography data-testid="average-rating" sx={{ fontSize: 32, fontWeight: 800, lineHeight: 1.1 }}>
                {averageRating.toFixed(1)}
              </Typography>
              <StarRow value={averageRating} size={18} />
              <Typography sx={{ fontSize: 13, color: '#757575' }}>{`${reviewCount} сэтгэгдэл`}</Typography>
            </Box>
            <Select
              size="small"
              value={s.sortBy}
              open={sortMenuOpen}
              onOpen={() => setSortMenuOpen(true)}
              onClose={() => setSortMenuOpen(false)}
              onChange={(e) => state.setSortBy(e.target.value as ReviewSortKey)}
              inputProps={{ 'aria-label': 'Эрэмбэлэх' }}
              sx={{ minWidth: 150, bgcolor: '#FFFFFF' }}
            >
              {REVIEW_SORT_OPTIONS.map((o) => (
                <MenuItem key={o.key} value={o.key}>
                  {o.label}
                </MenuItem>
              ))}
            </Select>
          </Box>
          {s.loadFailure !== null && s.reviews.length > 0 && <LoadFailureBar message={s.loadFailure} onRetry={() => void state.loadReviews()} />}
          {s.loadFailure !== null && s.reviews.length === 0 ? (
            <Box sx={{ flex: 1, minHeight: 0 }}>
              <LoadFailureView message={s.loadFailure} onRetry={() => void state.loadReviews()} />
            </Box>
          ) : s.reviews.length === 0 ? (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography sx={{ color: '#9E9E9E' }}>Сэтгэгдэл байхгүй байна</Typography>
            </Box>
          ) : (
            <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              {s.reviews.map((r) => (
                <ReviewCard key={r.id} review={r} state={state} />
              ))}
            </Box>
          )}
        </>
      )}
      <Dialog open={s.confirmingDelete !== null} onClose={() => void state.answerDelete(false)}>
        <DialogTitle>Сэтгэгдэл устгах</DialogTitle>
        <DialogContent>Та энэ сэтгэгдэлийг устгахыг хүсэж байна уу?</DialogContent>
        <DialogActions>
          <Button onClick={() => void state.answerDelete(false)} sx={{ color: '#616161' }}>
            Цуцлах
          </Button>
          <Button onClick={() => void state.answerDelete(true)} sx={{ color: '#D32F2F' }}>
            Устгах
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
