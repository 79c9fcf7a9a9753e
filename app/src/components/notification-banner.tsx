import NotificationsIcon from '@mui/icons-material/Notifications';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';

export interface BannerProps {
  title: string;
  body: string;
  onView: () => void;
  onDismiss: () => void;
}

/** The floating banner for a push that arrived in the foreground; it stays until acted on or swiped away. */
export function NotificationBanner({ title, body, onView, onDismiss }: BannerProps) {
  const start = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  return (
    <Box
      role="alert"
      data-testid="notification-banner"
      onPointerDown={(e) => {
        start.current = e.clientX;
      }}
      onPointerMove={(e) => {
        if (start.current !== null) setOffset(e.clientX - start.current);
      }}
      onPointerUp={() => {
        start.current = null;
        if (Math.abs(offset) > 80) onDismiss();
        else setOffset(0);
      }}
      onPointerCancel={() => {
        start.current = null;
        setOffset(0);
      }}
      sx={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 'calc(56px + 80px + env(safe-area-inset-bottom))',
        // Above every screen, below dialogs.
        zIndex: 1250,
        bgcolor: '#313A46',
        color: '#FFFFFF',
        borderRadius: '12px',
        boxShadow: '0 6px 18px rgba(0,0,0,0.25)',
        px: 2,
        py: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        touchAction: 'pan-y',
        transform: `translateX(${offset}px)`,
        opacity: 1 - Math.min(Math.abs(offset) / 240, 0.6),
      }}
    >
      <Box sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <NotificationsIcon sx={{ color: '#FFFFFF', fontSize: 20 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 15 }}>{title}</Typography>
        {body !== '' && (
          <Typography noWrap sx={{ color: '#FFFFFF', fontSize: 13, opacity: 0.9 }}>
            {body}
          </Typography>
        )}
      </Box>
      <Button onClick={onView} sx={{ color: '#FFFFFF', fontWeight: 700, minWidth: 0, px: 1.5, py: 0.5 }}>
        Харах
      </Button>
    </Box>
  );
}
