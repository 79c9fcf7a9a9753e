import { MapLoadBoundary } from '../../components/map-load-boundary';
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import type { WorkMapViewProps } from './work-map-view';

type WorkMapViewModule = { default: ComponentType<WorkMapViewProps> };

// The map and its library load only when the map is first shown.
const importMapView = (): Promise<WorkMapViewModule> => import('./work-map-view');
// A failed lazy import stays failed, so a retry makes a new one (kept for the next screen too).
let sharedMapView = lazy(importMapView);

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
    <MapLoadBoundary onRetry={retry}>
      <Suspense fallback={fallback}>
        <MapView {...props} />
      </Suspense>
    </MapLoadBoundary>
  );
}
