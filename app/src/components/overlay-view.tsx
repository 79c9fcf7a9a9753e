import { useEffect, useState, useSyncExternalStore } from 'react';
import type { OverlayStore } from '../overlay/overlay-store';
import { whenIdle } from '../platform/idle';
import { lazyView, withTheme } from './lazy-screen';

// The settings help brings MUI's dialog machinery (modal, focus trap, backdrop); it is fetched
// the first time it is asked for.
const SettingsHelpDialog = lazyView(withTheme(() => import('./settings-help-dialog').then((m) => m.SettingsHelpDialog)), null);
// The push banner and the bottom notice are drawn plainly, without the UI library, and are rarely
// needed at the start: their small code comes in idle time a few seconds after the start, once
// the first screen has had the network and the processor for its own code, requests and first
// checks (or when first needed).
const NotificationBanner = lazyView(() => import('./notification-banner').then((m) => m.NotificationBanner), null);
const BottomNotice = lazyView(() => import('./bottom-notice').then((m) => m.BottomNotice), null);
const NOTICES_FETCHED_AFTER_MS = 3000;
const NOTICES_FETCHED_AT_LATEST_MS = 5000;

/** Fetches the code of the push banner and the bottom notice; never rejects. */
export function preloadOverlayParts(): Promise<void> {
  return Promise.all([NotificationBanner.preload(), BottomNotice.preload()]).then(() => undefined);
}

/** The layer above every screen: top notices, the push banner, the bottom notice and the settings help. */
export function OverlayView({ overlay }: { overlay: OverlayStore }) {
  const { top, bottom, settingsHelp, pushBanner } = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);
  const shownBottom = bottom[0];
  useEffect(() => {
    let cancel = () => {};
    const timer = window.setTimeout(() => (cancel = whenIdle(() => void preloadOverlayParts(), NOTICES_FETCHED_AT_LATEST_MS)), NOTICES_FETCHED_AFTER_MS);
    return () => {
      window.clearTimeout(timer);
      cancel();
    };
  }, []);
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
      {shownBottom && <BottomNotice key={shownBottom.id} notice={shownBottom} overlay={overlay} />}
      {helpOpened && <SettingsHelpDialog topic={settingsHelp} overlay={overlay} />}
    </>
  );
}
