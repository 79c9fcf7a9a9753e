/*
 * Draws the one-time-code step of sign-in: six digit cells, a confirm button, and below them
 * either the resend countdown or the resend button. The component keeps no code or timer itself.
 * It builds an `OtpScreenState` from the app services and its props, renders from the snapshot
 * `s`, and hands typing, pastes and taps back to `state`. Because the state starts the check
 * itself on the sixth digit, the button is a second way into the same `verifyOtp`. An accepted
 * code ends in the `openMainScreen` callback, which replaces the navigation.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useRef } from 'react';
import { useAppServices } from '../../app-services';
import { useRoute } from '../../navigation/navigator-view';
import { ACCENT } from '../../theme';
import { useScreenState } from '../use-screen-state';
import { OtpScreenState, formatDuration } from './otp-state';

export interface OtpScreenProps {
  /**
   * Shown above the cells, and sent unchanged with both the verify and the resend request.
   */
  phone: string;
  deviceToken: string;
  deviceType: string;
}

/**
 * The cells are only a picture of `code`. One transparent input stretched over them takes the
 * focus, typing, autofill and pastes, so the digits are edited as a single string. It turns
 * read-only while a check runs, which matches `setCode` ignoring changes then.
 */
function CodeCells({ code, busy, onChange, onPaste, small }: { code: string; busy: boolean; onChange: (t: string) => void; onPaste: (t: string) => boolean; small: boolean }) {
  const input = useRef<HTMLInputElement>(null);
  // The highlighted cell is the next one to fill: two digits give index 2. With six digits the
  // minimum holds it at 5, the last cell, instead of pointing past the row.
  const active = Math.min(code.length, 5);
  const size = small ? 40 : 48;
  return (
    <Box sx={{ position: 'relative', display: 'flex', justifyContent: 'center', gap: small ? 1 : 1.5 }} onClick={() => input.current?.focus()}>
      {Array.from({ length: 6 }, (_, i) => (
        <Box
          key={i}
          aria-hidden
          sx={{
            width: size,
            height: size + 8,
            borderRadius: '10px',
            border: `${i === active ? 2 : 1}px solid ${i === active ? ACCENT : '#BDBDBD'}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: small ? 20 : 24,
            fontWeight: 600,
            overflow: 'hidden',
          }}
        >
          {code[i] !== undefined && (
            <Box component="span" key={code[i] + i} sx={{ animation: 'kevra-slide-in 160ms ease-out' }}>
              {code[i]}
            </Box>
          )}
        </Box>
      ))}
      <input
        ref={input}
        aria-label="Баталгаажуулах код"
        name="otp"
        value={code}
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        readOnly={busy}
        autoFocus
        // No maxLength: a code pasted or filled in as "876 746" must reach the state whole.
        onChange={(e) => onChange(e.target.value)}
        onPaste={(e) => {
          // True means the state took a whole code, so the browser must not insert the text as
          // well. With "12" in the cells and "876746" pasted at the end, the insertion would yield
          // "12876746", which `setCode` cuts to "128767". On false the normal insertion goes ahead
          // and arrives through `onChange`.
          if (onPaste(e.clipboardData.getData('text/plain'))) e.preventDefault();
        }}
        style={{ position: 'absolute', inset: 0, opacity: 0, width: '100%', height: '100%', fontSize: 16, caretColor: 'transparent' }}
      />
    </Box>
  );
}

export function OtpScreen({ phone, deviceToken, deviceType }: OtpScreenProps) {
  const { backend, platform, notices, navigation } = useAppServices();
  const route = useRoute();
  // The comma means "or": a short window or a narrow one is enough to pick the compact sizes.
  const small = useMediaQuery('(max-height: 599px), (max-width: 399px)');
  const [state, s] = useScreenState(
    () =>
      new OtpScreenState({
        backend,
        location: platform.location,
        notices,
        phone,
        deviceToken,
        deviceType,
        // `void` drops the navigation result, so the state does not wait for the transition.
        openMainScreen: () => void navigation.replaceAll('main', { initialIndex: 0 }),
      }),
  );
  return (
    <Box sx={{ height: '100%', bgcolor: '#FFFFFF', overflowY: 'auto', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ p: 1 }}>
        <IconButton aria-label="Буцах" onClick={() => route.pop()}>
          <ArrowBack />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', px: 3, pb: 6, gap: small ? 2 : 3 }}>
        <Typography component="h1" sx={{ fontSize: small ? 20 : 24, fontWeight: 700, textAlign: 'center' }}>
          Баталгаажуулах код
        </Typography>
        <Typography sx={{ textAlign: 'center', fontSize: small ? 14 : 16 }}>{phone}-т илгээгдсэн</Typography>
        <CodeCells code={s.code} busy={s.isLoading} onChange={(t) => state.setCode(t)} onPaste={(t) => state.pasteCode(t)} small={small} />
        <Button variant="contained" fullWidth disabled={s.isLoading} aria-busy={s.isLoading} aria-label={s.isLoading ? 'Код баталгаажуулах' : undefined} onClick={() => void state.verifyOtp()} sx={{ height: small ? 44 : 50 }}>
          {s.isLoading ? <CircularProgress size={24} sx={{ color: '#FFFFFF' }} aria-label="Түр хүлээнэ үү" /> : 'Код баталгаажуулах'}
        </Button>
        {s.remainingSeconds > 0 ? (
          <Typography sx={{ textAlign: 'center', fontSize: small ? 13 : 15 }}>
            {`Код дахин илгээх хугацаа: ${formatDuration(s.remainingSeconds)}`}
          </Typography>
        ) : (
          <Button variant="outlined" fullWidth onClick={() => void state.resendOtp()} sx={{ height: small ? 44 : 50 }}>
            Дахин код авах
          </Button>
        )}
      </Box>
    </Box>
  );
}
