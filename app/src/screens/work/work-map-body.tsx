import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import type { WorkMapViewProps } from './work-map-view';

type WorkMapViewModule = { default: ComponentType<WorkMapViewProps> };

// The map and its library load only when the map is first shown.
const importMapView = (): Promise<WorkMapViewModule> => import('./work-map-view');
// A failed lazy import stays failed, so a retry makes a new one (kept for the next screen too).
let sharedMapView = lazy(importMapView);

/** Keeps a map that cannot be loaded or drawn to the body: the strip, toggles and list still work. */
class MapBodyBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: Error): void {
    console.error('Job map failed to load', error);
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

export interface WorkMapBodyProps extends WorkMapViewProps {
  /** Shown while the map's code loads. */
  fallback: ReactNode;
}

/** The map mode's body, its code fetched on first use; a failure shows a retry in its place. */
export function WorkMapBody({ fallback, ...props }: WorkMapBodyProps) {
  const [MapView, setMapView] = useState(() => sharedMapView);
  const retry = () => {
    sharedMapView = lazy(importMapView);
    setMapView(() => sharedMapView);
  };
  return (
    <MapBodyBoundary onRetry={retry}>
      <Suspense fallback={fallback}>
        <MapView {...props} />
      </Suspense>
    </MapBodyBoundary>
  );
}
