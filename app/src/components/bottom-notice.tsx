import Snackbar from '@mui/material/Snackbar';
import type { BottomNotice as Notice, OverlayStore } from '../overlay/overlay-store';

/** The standard notice at the bottom, in the outcome's colour when it has one. */
export function BottomNotice({ notice, overlay }: { notice: Notice; overlay: OverlayStore }) {
  return (
    <Snackbar
      open
      autoHideDuration={notice.durationMs}
      message={notice.message}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') overlay.closeBottomNotice(notice.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={notice.tone ? { content: { 'data-tone': notice.tone, sx: { bgcolor: notice.tone === 'success' ? '#2E7D32' : '#D32F2F', color: '#FFFFFF' } } as object } : undefined}
    />
  );
}
