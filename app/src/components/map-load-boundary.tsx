import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ReactNode } from 'react';

/**
 * Keeps a map that cannot be loaded or drawn (no network, a new release) to its own area, with a
 * retry; the rest of the screen goes on working.
 */
export class MapLoadBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: Error): void {
    console.error('Map failed to load', error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 2, textAlign: 'center' }}>
        <Typography sx={{ color: '#757575' }}>Газрын зургийг ачаалж чадсангүй</Typography>
        <Button
          variant="contained"
          onClick={() => {
            this.props.onRetry();
            this.setState({ failed: false });
          }}
        >
          Дахин оролдох
        </Button>
      </Box>
    );
  }
}
