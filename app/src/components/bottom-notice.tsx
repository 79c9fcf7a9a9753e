import { useCallback, useEffect, useRef } from 'react';
import type { BottomNotice as Notice, OverlayStore } from '../overlay/overlay-store';
import './bottom-notice.css';

/**
 * The standard notice at the bottom, in the outcome's colour when it has one. It closes itself
 * after its time; the time stops while the window is in the background (another app or tab in
 * front) or the notice is under the mouse, and runs on afterwards with half of it, so that a
 * notice is not gone unread. Escape closes it at once.
 */
export function BottomNotice({ notice, overlay }: { notice: Notice; overlay: OverlayStore }) {
  const { id, durationMs } = notice;
  const timer = useRef<number | undefined>(undefined);
  const hideIn = useCallback(
    (ms: number) => {
      window.clearTimeout(timer.current);
      timer.current = window.setTimeout(() => overlay.closeBottomNotice(id), ms);
    },
    [overlay, id],
  );
  const pause = useCallback(() => window.clearTimeout(timer.current), []);
  const resume = useCallback(() => hideIn(durationMs / 2), [hideIn, durationMs]);

  useEffect(() => {
    hideIn(durationMs);
    const onKey = (e: KeyboardEvent) => {
      if (!e.defaultPrevented && e.key === 'Escape') overlay.closeBottomNotice(id);
    };
    document.addEventListener('keydown', onKey);
    window.addEventListener('blur', pause);
    window.addEventListener('focus', resume);
    return () => {
      pause();
      document.removeEventListener('keydown', onKey);
      window.removeEventListener('blur', pause);
      window.removeEventListener('focus', resume);
    };
  }, [overlay, id, durationMs, hideIn, pause, resume]);

  return (
    <div role="presentation" className="bottom-notice" onMouseEnter={pause} onMouseLeave={resume} onFocus={pause} onBlur={resume}>
      <div role="alert" className="bottom-notice-content" data-tone={notice.tone}>
        <div className="bottom-notice-message">{notice.message}</div>
      </div>
    </div>
  );
}
