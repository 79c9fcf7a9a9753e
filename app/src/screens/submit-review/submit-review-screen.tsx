/*
 * Draws the review form and passes its input to one SubmitReviewScreenState. Star taps, typing and
 * submitting call methods of that object, the object changes its snapshot, and useScreenState
 * redraws the form from the new one. The state object does the checking and sending, and after an
 * accepted review it calls close(true), which pops this route with that result. Leaving with a
 * star or a comment entered goes through the unsaved-changes guard, whose question is drawn at the
 * end of the tree.
 */
import Business from '@mui/icons-material/Business';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAppServices } from '../../app-services';
import { STAR_AMBER } from '../../components/star-row';
import { useRoute } from '../../navigation/navigator-view';
import { ReviewService } from '../../services/review-service';
import { ACCENT, HINT, SLATE } from '../../theme';
import type { SubmitReviewArgs } from '../../services/review-service';
import { useScreenState } from '../use-screen-state';
import { ReviewAppBar } from '../../components/review-app-bar';
import { useUnsavedChangesGuard } from '../../components/unsaved-changes-guard';
import { MAX_COMMENT_LENGTH, SubmitReviewScreenState, getRatingText } from './submit-review-state';

/** Rates the employer of a finished job with stars and an optional comment. */
export function SubmitReviewScreen(props: SubmitReviewArgs) {
  const { backend, notices } = useAppServices();
  const route = useRoute();
  // The factory of the first draw is the one that counts, so the state keeps the job and employer
  // it was created with even if the props change later. Call methods on state, but draw from s.
  const [state, s] = useScreenState(
    () =>
      new SubmitReviewScreenState({
        reviewService: new ReviewService(backend),
        notices,
        log: backend.log,
        args: props,
        // The state object knows nothing of the navigator; this callback is how it leaves the
        // screen, with the boolean as the route's result.
        close: (result) => route.pop(result),
      }),
  );
  // Reads state.state at the moment of the call instead of the s of the last draw, so a change not
  // yet drawn counts too. A comment of blanks also counts as a change, although it would be sent
  // as an empty text.
  const leaveQuestion = useUnsavedChangesGuard(() => state.state.rating > 0 || state.state.comment !== '');

  // Stars are numbered from 0 and ratings from 1. With rating 3, stars 0, 1 and 2 are filled (i <
  // 3), but star 2 alone is aria-checked (2 + 1 === 3), because a radio group has one chosen item.
  // The counter, the input's maxLength and the cut in setComment all count UTF-16 units, so they
  // agree on where 500 is.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ReviewAppBar title="Үнэлгээ өгөх" />
      <Box
        component="form"
        noValidate
        onSubmit={(e: React.FormEvent) => {
          // Without this the browser would submit the form itself and load a page, dropping what
          // was entered.
          e.preventDefault();
          void state.submitReview();
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, py: 3, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <Avatar src={props.revieweeImage ?? undefined} alt={props.revieweeName} sx={{ width: 100, height: 100, bgcolor: '#9E9E9E' }}>
          <Business sx={{ fontSize: 48, color: '#FFFFFF' }} />
        </Avatar>
        <Typography component="h2" sx={{ mt: 2, fontSize: 22, fontWeight: 700, textAlign: 'center' }}>
          {props.revieweeName}
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 15, color: HINT, textAlign: 'center' }}>{props.jobTitle}</Typography>
        <Typography id="rating-heading" sx={{ mt: 4, fontSize: 17, fontWeight: 600 }}>
          Үнэлгээ өгнө үү
        </Typography>
        <Box role="radiogroup" aria-labelledby="rating-heading" sx={{ mt: 1.5, display: 'flex', justifyContent: 'center' }}>
          {[0, 1, 2, 3, 4].map((i) => (
            <IconButton key={i} role="radio" aria-checked={i + 1 === s.rating} aria-label={`${i + 1} од`} onClick={() => state.tapStar(i)} sx={{ p: 0.5 }}>
              {i < s.rating ? <Star sx={{ fontSize: 44, color: STAR_AMBER }} /> : <StarBorder sx={{ fontSize: 44, color: '#BDBDBD' }} />}
            </IconButton>
          ))}
        </Box>
        <Typography data-testid="rating-text" sx={{ mt: 1, fontSize: 16, fontWeight: 600, color: s.rating === 0 ? HINT : SLATE }}>
          {getRatingText(s.rating)}
        </Typography>
        <TextField
          fullWidth
          multiline
          minRows={3}
          maxRows={5}
          value={s.comment}
          onChange={(e) => state.setComment(e.target.value)}
          placeholder="Таны сэтгэгдэл (заавал биш)"
          helperText={`${s.comment.length}/${MAX_COMMENT_LENGTH}`}
          slotProps={{
            htmlInput: { maxLength: MAX_COMMENT_LENGTH, 'aria-label': 'Таны сэтгэгдэл (заавал биш)' },
            formHelperText: { sx: { textAlign: 'right', mx: 0 } },
          }}
          sx={{ mt: 3, '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: ACCENT } }}
        />
        <Button type="submit" variant="contained" fullWidth disabled={s.isSubmitting} sx={{ mt: 3, height: 50, fontWeight: 700, flexShrink: 0 }}>
          {s.isSubmitting ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-label="Илгээж байна" /> : 'Үнэлгээ илгээх'}
        </Button>
      </Box>
      {leaveQuestion}
    </Box>
  );
}
