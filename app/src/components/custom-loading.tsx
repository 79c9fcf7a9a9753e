import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { ACCENT } from '../theme';

export interface CustomLoadingWidgetProps {
  /** Shown under a thick spinner; the app always gives it "Loading...". */
  message?: string;
  /** What a screen reader says for it, whatever the message shown. */
  label?: string;
  /** Takes the free height of a column instead of its parent's whole height. */
  grow?: boolean;
}

/** The spinner in the accent colour, centred on its area. */
export function CustomLoadingWidget({ message, label = 'Ачаалж байна', grow = false }: CustomLoadingWidgetProps) {
  const area = { display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', ...(grow ? { flex: 1 } : { height: '100%' }) } as const;
  if (message === undefined) {
    return (
      <Box sx={area}>
        <CircularProgress sx={{ color: ACCENT }} aria-label={label} />
      </Box>
    );
  }
  return (
    <Box role="progressbar" aria-label={label} sx={area}>
      <CircularProgress thickness={5} sx={{ color: ACCENT }} aria-hidden />
      <Typography sx={{ mt: 2, fontSize: 16, fontWeight: 700, color: ACCENT }}>{message}</Typography>
    </Box>
  );
}
