import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';
import type { OverlayStore } from '../overlay/overlay-store';

const settingsTexts = {
  location: {
    title: 'Байршил зөвшөөрөх',
    body: 'Хөтчийн хаягийн мөрний зүүн талын түгжээн дээр дарж "Байршил"-ыг "Зөвшөөрөх" болгоод хуудсаа дахин ачаална уу.',
  },
  notifications: {
    title: 'Мэдэгдэл зөвшөөрөх',
    body: 'Хөтчийн хаягийн мөрний зүүн талын түгжээн дээр дарж "Мэдэгдэл"-ийг "Зөвшөөрөх" болгоно уу.',
  },
};

/** The layer above every screen: top notices, the bottom notice and the settings help. */
export function OverlayView({ overlay }: { overlay: OverlayStore }) {
  const { top, bottom, settingsHelp } = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot);
  const shownBottom = bottom[0];
  return (
    <>
      {top.map((n) => (
        <div
          key={n.id}
          role="status"
          data-testid="top-snackbar"
          data-success={n.success ? 'true' : 'false'}
          style={{
            // Inside the app's frame, so it stays over the app on a wide screen too.
            position: 'absolute',
            top: 110,
            left: 20,
            right: 20,
            zIndex: 2000,
            padding: '14px 16px',
            borderRadius: 10,
            background: n.success ? '#7DFF81' : '#FF8981',
            color: n.success ? 'rgba(0,0,0,0.87)' : '#FFFFFF',
            fontWeight: 700,
            fontSize: 18,
            pointerEvents: 'none',
            boxShadow: '0 2px 6px rgba(0,0,0,0.15)',
          }}
        >
          {n.message}
        </div>
      ))}
      {shownBottom && (
        <Snackbar
          key={shownBottom.id}
          open
          autoHideDuration={shownBottom.durationMs}
          message={shownBottom.message}
          onClose={(_, reason) => {
            if (reason !== 'clickaway') overlay.closeBottomNotice(shownBottom.id);
          }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          slotProps={shownBottom.tone ? { content: { 'data-tone': shownBottom.tone, sx: { bgcolor: shownBottom.tone === 'success' ? '#2E7D32' : '#D32F2F', color: '#FFFFFF' } } as object } : undefined}
        />
      )}
      <Dialog open={settingsHelp !== null} onClose={() => overlay.closeSettingsHelp()}>
        {settingsHelp && (
          <>
            <DialogTitle>{settingsTexts[settingsHelp].title}</DialogTitle>
            <DialogContent>{settingsTexts[settingsHelp].body}</DialogContent>
            <DialogActions>
              <Button onClick={() => overlay.closeSettingsHelp()}>OK</Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </>
  );
}
