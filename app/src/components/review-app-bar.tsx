/*
 * Draws a static bar with a back arrow and a title. The top padding is the device's safe area
 * inset, so the toolbar sits below a notch while the dark background still fills the strip above
 * it. A long title is cut to one line.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useRoute } from '../navigation/navigator-view';
import { SLATE } from '../theme';

/** The dark top bar of the two review-giving screens. */
export function ReviewAppBar({ title }: { title: string }) {
  // The arrow acts on the route from this hook, so a screen passes only a title and no back
  // handler.
  const route = useRoute();
  return (
    <AppBar position="static" sx={{ bgcolor: SLATE, color: '#FFFFFF', pt: 'env(safe-area-inset-top)' }}>
      <Toolbar sx={{ gap: 1, px: 1 }}>
        <IconButton aria-label="Буцах" onClick={() => route.back()} sx={{ color: '#FFFFFF' }}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600, color: '#FFFFFF' }} noWrap>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
