import type { CSSProperties } from 'react';

/**
 * Whether the browser skips the contents of a `content-visibility: hidden` element: not drawn,
 * not focusable, out of the accessibility tree. Where it does, that alone hides a layer; `inert`
 * and `visibility` are inherited, so setting them would also restyle every element of the layer
 * each time it is shown or hidden (on a slow phone, tens of milliseconds in the tap that does it).
 */
export const SKIPS_HIDDEN_CONTENTS =
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('content-visibility', 'hidden');

export interface LayerProps {
  'aria-hidden'?: true;
  inert?: boolean;
  style?: CSSProperties;
}

/** The attributes of a layer that stays mounted while out of sight (a screen below, a tab not chosen). */
export function layerProps(hidden: boolean): LayerProps {
  if (!hidden) return {};
  if (SKIPS_HIDDEN_CONTENTS) return { 'aria-hidden': true, style: { contentVisibility: 'hidden' } };
  // Where contents cannot be skipped: hidden from sight and from focus the older way.
  return { 'aria-hidden': true, inert: true, style: { visibility: 'hidden' } };
}
