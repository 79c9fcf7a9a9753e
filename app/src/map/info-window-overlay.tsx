/*
 * Draws the controller's current snapshot as a fixed-size box and redraws on each change the
 * controller sends out.
 */
import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { INFO_WINDOW_HEIGHT, INFO_WINDOW_WIDTH, type InfoWindowController } from './info-window-controller';
import './map-overlays.css';

/** The box of an info-window controller, drawn over the map at its computed corner. */
export function InfoWindowOverlay<T>({ controller, render }: { controller: InfoWindowController<T>; render: (content: T) => ReactNode }) {
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Content can be set while the box is hidden, at corner (0, 0), so both are checked; the null
  // check also narrows the type for `render`.
  if (!s.visible || s.content === null) return null;
  return (
    <div
      data-testid="info-window"
      className="info-window"
      style={{ left: s.topLeft.x, top: s.topLeft.y, width: INFO_WINDOW_WIDTH, height: INFO_WINDOW_HEIGHT }}
    >
      {render(s.content)}
    </div>
  );
}
