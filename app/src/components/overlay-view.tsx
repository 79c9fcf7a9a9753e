import Snackbar from '@mui/material/Snackbar';
import { useState, useSyncExternalStore } from 'react';
import type { OverlayStore } from '../overlay/overlay-store';
import { lazyView } from './lazy-screen';
import { NotificationBanner } from './notification-banner';

// The settings help brings MUI's dialog machinery (modal, focus trap, backdrop); it is fetched
// the first time it is asked for.
const SettingsHelpDialog = lazyView(() => import('./settings-help-dialog').then((m) => m.SettingsHelpDialog), null);

/** The layer above every screen: top notices, the push banner, the bottom notice and the settings help. */
export function OverlayView({ overlay }: { overlay: OverlayStore }) {
  const { top, bottom, settingsHelp, pushBanner } = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);
  const shownBottom = bottom[0];
  // Once opened, the dialog stays mounted so it can fade out when closed.
  const [helpOpened, setHelpOpened] = useState(false);
  if (settingsHelp !== null && !helpOpened) setHelpOpened(true);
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
      {pushBanner && <NotificationBanner key={pushBanner.id} title={pushBanner.title} body={pushBanner.body} onView={pushBanner.onView} onDismiss={pushBanner.onDismiss} />}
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
      {helpOpened && <SettingsHelpDialog topic={settingsHelp} overlay={overlay} />}
    </>
  );
}
