/*
 * Draws the push banner and lets a sideways drag dismiss it: the pointer's start is kept in a ref,
 * its distance from there in state, and release decides by that distance.
 */
import { useRef, useState } from 'react';
import { NotificationsIcon } from './bare-icons';
import './plain.css';
import './notification-banner.css';

export interface BannerProps {
  title: string;
  body: string;
  onView: () => void;
  onDismiss: () => void;
}

/** The floating banner for a push that arrived in the foreground; it stays until acted on or swiped away. */
export function NotificationBanner({ title, body, onView, onDismiss }: BannerProps) {
  // Null means no drag is under way, so a mouse merely passing over does not move the banner.
  const start = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  return (
    <div
      role="alert"
      data-testid="notification-banner"
      className="push-banner"
      onPointerDown={(e) => {
        start.current = e.clientX;
      }}
      onPointerMove={(e) => {
        if (start.current !== null) setOffset(e.clientX - start.current);
      }}
      onPointerUp={() => {
        start.current = null;
        // Exactly 80 px still springs back, and direction does not matter: 60 returns to 0, -90
        // dismisses. On dismissal the offset is kept, so the banner stays where it was let go
        // until its owner removes it.
        if (Math.abs(offset) > 80) onDismiss();
        else setOffset(0);
      }}
      onPointerCancel={() => {
        start.current = null;
        setOffset(0);
      }}
      style={{ transform: `translateX(${offset}px)`, opacity: 1 - Math.min(Math.abs(offset) / 240, 0.6) }}
    >
      <div className="push-banner-mark">
        <NotificationsIcon className="fill-icon push-banner-icon" />
      </div>
      <div className="push-banner-texts">
        <p className="text push-banner-title">{title}</p>
        {body !== '' && <p className="text text-nowrap push-banner-body">{body}</p>}
      </div>
      <button type="button" className="plain-button push-banner-view" onClick={onView}>
        Харах
      </button>
    </div>
  );
}
