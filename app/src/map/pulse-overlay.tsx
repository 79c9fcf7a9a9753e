import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';

// 0.9 → 1.4 over 1500 ms with the standard ease-in-out cubic, then back to 0.9 at once.
const pulse = keyframes`
  from { transform: scale(0.9); }
  to { transform: scale(1.4); }
`;

export const PULSE_SIZE = 40;

/** The ring around the worker's position; it lets every touch through to the map. */
export function UserLocationPulseOverlay() {
  return (
    <Box
      data-testid="user-location-pulse"
      aria-hidden
      sx={{
        width: PULSE_SIZE,
        height: PULSE_SIZE,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: '1.5px solid rgba(33, 150, 243, 0.4)',
        pointerEvents: 'none',
        animation: `${pulse} 1500ms cubic-bezier(0.42, 0, 0.58, 1) infinite`,
      }}
    />
  );
}
