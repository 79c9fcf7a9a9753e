import CloudOff from '@mui/icons-material/CloudOffOutlined';
import { useCallback, useSyncExternalStore } from 'react';
import type { Connectivity } from '../platform/connectivity';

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
      <CloudOff aria-hidden sx={{ fontSize: 16 }} />
      Интернэт холболт алга
    </div>
  );
}
