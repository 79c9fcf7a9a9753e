import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { INFO_WINDOW_HEIGHT, INFO_WINDOW_WIDTH, type InfoWindowController } from './info-window-controller';

/** The box of an info-window controller, drawn over the map at its computed corner. */
export function InfoWindowOverlay<T>({ controller, render }: { controller: InfoWindowController<T>; render: (content: T) => ReactNode }) {
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  if (!s.visible || s.content === null) return null;
  return (
    <Box
      data-testid="info-window"
      sx={{
        position: 'absolute',
        left: s.topLeft.x,
        top: s.topLeft.y,
        width: INFO_WINDOW_WIDTH,
        height: INFO_WINDOW_HEIGHT,
        zIndex: 1050,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        // Only the card takes touches; the empty rest of the box lets them through to the map.
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      {render(s.content)}
    </Box>
  );
}
