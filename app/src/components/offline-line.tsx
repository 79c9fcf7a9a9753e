import { useCallback, useSyncExternalStore } from 'react';
import type { Connectivity } from '../platform/connectivity';
import './plain.css';

/**
 * One small line while the device reports no network, above every screen and in the way of
 * nothing: the screens' own failure views say what did not load, this says why.
 */
export function OfflineLine({ connectivity }: { connectivity: Connectivity }) {
  const subscribe = useCallback(
    (changed: () => void) => {
      const offOffline = connectivity.onOffline(changed);
      const offOnline = connectivity.onOnline(changed);
      return () => {
        offOffline();
        offOnline();
      };
    },
    [connectivity],
  );
  const online = useSyncExternalStore(subscribe, () => connectivity.isOnline(), () => true);
  if (online) return null;
  return (
    <div
      role="status"
      data-testid="offline-line"
      style={{
        position: 'absolute',
        left: '50%',
        transform: 'translateX(-50%)',
        bottom: 'calc(80px + env(safe-area-inset-bottom))',
        zIndex: 1900,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '4px 12px',
        borderRadius: 14,
        background: 'rgba(49,58,70,0.88)',
        color: '#FFFFFF',
        fontSize: 13,
        lineHeight: '20px',
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
      }}
    >
      {/* Its own icon: this line is part of every start, the other icons are not. */}
      <svg className="icon" style={{ fontSize: 16 }} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M24 15c0-2.64-2.05-4.78-4.65-4.96C18.67 6.59 15.64 4 12 4c-1.33 0-2.57.36-3.65.97l1.49 1.49C10.51 6.17 11.23 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 .99-.48 1.85-1.21 2.4l1.41 1.41c1.09-.92 1.8-2.27 1.8-3.81M4.41 3.86 3 5.27l2.77 2.77h-.42C2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h11.73l2 2 1.41-1.41zM6 18c-2.21 0-4-1.79-4-4s1.79-4 4-4h1.73l8 8z" />
      </svg>
      Интернэт холболт алга
    </div>
  );
}
