import type { LatLng, LatLngBounds, ScreenPoint } from './geo';

/** The zoom buttons' names, read out and shown as their tooltips. */
export const ZOOM_BUTTON_TITLES = { zoomInTitle: 'Томруулах', zoomOutTitle: 'Жижигрүүлэх' } as const;

/** A marker picture: PNG bytes shown at one CSS pixel per image pixel. */
export interface MarkerIcon {
  readonly png: Uint8Array;
  readonly width: number;
  readonly height: number;
  /** A picture the browser loads itself, laid over `png` and cut to a circle (in the picture's pixels). */
  readonly logo?: MarkerLogo;
}

/** An image address shown inside a circle, its shorter side filling the diameter, centred. */
export interface MarkerLogo {
  readonly url: string;
  readonly centerX: number;
  readonly centerY: number;
  readonly radius: number;
  /** The picture shown instead, should the logo not load. */
  readonly fallbackPng?: Uint8Array;
  /** Told when the logo could not be loaded (once per marker showing it). */
  readonly onFailed?: () => void;
}

export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  readonly icon: MarkerIcon;
  /** Which point of the image stands on the position, as fractions of its width and height. */
  readonly anchor: { readonly x: number; readonly y: number };
  readonly zIndex: number;
  /** The marker's own tooltip text; none for job markers. */
  readonly title?: string;
  /** What a screen reader says for the marker. */
  readonly label?: string;
  readonly onTap?: () => void;
}

/** What a shown map offers to the screen: camera commands and coordinate queries. */
export interface MapController {
  animateCamera(target: LatLng, zoom: number): Promise<void>;
  getVisibleRegion(): Promise<LatLngBounds>;
  /** CSS pixels from the map box's top-left corner (already logical pixels on every screen density). */
  getScreenCoordinate(position: LatLng): Promise<ScreenPoint>;
}

/** Thrown by a controller whose map has been removed. */
export class MapGoneError extends Error {
  constructor() {
    super('The map is no longer shown');
    this.name = 'MapGoneError';
  }
}
