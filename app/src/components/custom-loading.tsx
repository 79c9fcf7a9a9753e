import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { ACCENT } from '../theme';

/** The loading indicator; the app always gives it "Loading...". */
export function CustomLoadingWidget({ message }: { message: string }) {
  return (
    <Box role="progressbar" aria-label={message} sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress thickness={5} sx={{ color: ACCENT }} aria-hidden />
      <Typography sx={{ mt: 2, fontSize: 16, fontWeight: 700, color: ACCENT }}>{message}</Typography>
    </Box>
  );
}
