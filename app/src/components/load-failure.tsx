import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { ACCENT } from '../theme';

const GREY = '#757575';
export const LOAD_FAILED_TEXT = 'Ачаалж чадсангүй';
export const RETRY_TEXT = 'Дахин оролдох';

export interface LoadFailureProps {
  /** A few words on what went wrong (from the failure's kind). */
  message: string;
  onRetry: () => void;
  /** The retry is running: the button waits. */
  busy?: boolean;
}

/**
 * In place of a screen's content that could not be loaded, where there was nothing to keep:
 * what went wrong and a way to try again. Never the screen's "nothing there" text.
 */
export function LoadFailureView({ message, onRetry, busy = false, minHeight }: LoadFailureProps & { minHeight?: number | string }) {
  return (
    <Box
      role="alert"
      sx={{ minHeight: minHeight ?? '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 4, py: 3, textAlign: 'center' }}
    >
      <ErrorOutline aria-hidden sx={{ fontSize: 56, color: '#BDBDBD', mb: 1.5 }} />
      <Typography sx={{ fontSize: 17, fontWeight: 700, mb: 0.5 }}>{LOAD_FAILED_TEXT}</Typography>
      <Typography sx={{ fontSize: 14, color: GREY, mb: 2.5, wordBreak: 'break-word' }}>{message}</Typography>
      <RetryButton onRetry={onRetry} busy={busy} variant="contained" />
    </Box>
  );
}

/**
 * A thin line over content that stays on screen although its reload failed: it says so and
 * offers the retry, without taking the content away.
 */
export function LoadFailureBar({ message, onRetry, busy = false, title = LOAD_FAILED_TEXT }: LoadFailureProps & { title?: string }) {
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, mx: 2, my: 1, pl: 1.5, pr: 0.5, py: 0.25, borderRadius: 2, bgcolor: '#FFF1F0', border: '1px solid #FFD6D3' }}
    >
      <ErrorOutline aria-hidden sx={{ fontSize: 18, color: ACCENT }} />
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, color: '#5D4037' }}>
        {title}: {message}
      </Typography>
      <RetryButton onRetry={onRetry} busy={busy} variant="text" />
    </Box>
  );
}

function RetryButton({ onRetry, busy, variant }: { onRetry: () => void; busy: boolean; variant: 'contained' | 'text' }) {
  const small = variant === 'text';
  return (
    <Button
      variant={variant}
      size={small ? 'small' : 'medium'}
      disabled={busy}
      onClick={onRetry}
      startIcon={busy ? <CircularProgress size={small ? 14 : 18} sx={{ color: small ? ACCENT : '#FFFFFF' }} aria-hidden /> : <Refresh />}
      sx={small ? { flexShrink: 0, fontWeight: 700, color: '#B71C1C' } : undefined}
    >
      {RETRY_TEXT}
    </Button>
  );
}
