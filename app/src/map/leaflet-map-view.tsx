import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { mapTileAttribution, mapTileUrl } from '../config';
import { CameraReports } from './camera-reports';
import { pngDataUrl } from './canvas';
import { latLng, type CameraPosition, type LatLng } from './geo';
import { MapGoneError, ZOOM_BUTTON_TITLES, type MapController, type MapMarker, type MarkerIcon, type MarkerLogo } from './map-types';

export interface MapViewProps {
  /** Where the camera starts; later changes are ignored (camera moves go through the controller). */
  initialCamera: CameraPosition;
  markers: readonly MapMarker[];
  onMapCreated?: (controller: MapController) => void;
  /** The map is gone; its controller answers nothing any more. */
  onMapRemoved?: (controller: MapController) => void;
  /** Every camera step, of a move by the worker or by a camera command (not a change of the map's size). */
  onCameraMove?: () => void;
  /** The camera came to rest after such a move, and once when the map first appears with a size. */
  onCameraIdle?: () => void;
  /** A tap on the map itself, not on a marker. */
  onTap?: (position: LatLng) => void;
  tileUrl?: string;
  attribution?: string;
}

// One data address per picture, made once (the marker cache hands out the same bytes again).
const iconUrls = new WeakMap<Uint8Array, string>();

function dataUrlOf(png: Uint8Array): string {
  let url = iconUrls.get(png);
  if (!url) {
    url = pngDataUrl(png);
    iconUrls.set(png, url);
  }
  return url;
}

function leafletIcon(icon: MarkerIcon, anchor: { x: number; y: number }): L.Icon | L.DivIcon {
  const iconSize: L.PointTuple = [icon.width, icon.height];
  const iconAnchor: L.PointTuple = [icon.width * anchor.x, icon.height * anchor.y];
  if (!icon.logo) return L.icon({ iconUrl: dataUrlOf(icon.png), iconSize, iconAnchor });
  return L.divIcon({ html: pictureWithLogo(icon, icon.logo), className: 'kevra-marker-logo', iconSize, iconAnchor });
}

/**
 * The drawn picture with the logo as an image of its own over it, cut to its circle: the browser
 * fetches and decodes the logo, and the page never handles its bytes. The marker shows at once,
 * its centre white until the logo comes.
 */
function pictureWithLogo(icon: MarkerIcon, logo: MarkerLogo): HTMLElement {
  const box = document.createElement('div');
  box.className = backgroundClass(icon.png);
  box.style.cssText = `position:relative;width:${icon.width}px;height:${icon.height}px`;
  const inner = image(logo.url);
  const d = 2 * logo.radius;
  inner.style.cssText =
    `position:absolute;left:${logo.centerX - logo.radius}px;top:${logo.centerY - logo.radius}px;width:${d}px;height:${d}px;` +
    'border-radius:50%;object-fit:cover;object-position:50% 50%';
  inner.dataset.markerLogo = '';
  // A logo that cannot be loaded: the briefcase picture where there is one, never a broken-image sign.
  inner.addEventListener('error', () => {
    logo.onFailed?.();
    if (logo.fallbackPng) {
      box.className = backgroundClass(logo.fallbackPng);
      inner.remove();
    } else {
      inner.style.visibility = 'hidden';
    }
  });
  box.append(inner);
  return box;
}

// A drawn picture shared by many markers is one style rule, so the browser loads and decodes it
// once, not once per marker.
const backgroundClasses = new WeakMap<Uint8Array, string>();
let backgroundSheet: CSSStyleSheet | null = null;

function backgroundClass(png: Uint8Array): string {
  let name = backgroundClasses.get(png);
  if (name) return name;
  if (!backgroundSheet) {
    const style = document.createElement('style');
    document.head.append(style);
    backgroundSheet = style.sheet as CSSStyleSheet;
  }
  name = `kevra-marker-picture-${backgroundSheet.cssRules.length}`;
  backgroundSheet.insertRule(`.${name}{background:url("${dataUrlOf(png)}") 0 0/100% 100% no-repeat}`, backgroundSheet.cssRules.length);
  backgroundClasses.set(png, name);
  return name;
}

function image(src: string): HTMLImageElement {
  const img = document.createElement('img');
  img.alt = '';
  img.draggable = false;
  img.decoding = 'async';
  img.src = src;
  return img;
}

interface Shown {
  marker: L.Marker;
  spec: MapMarker;
}

/** The map: OpenStreetMap-style tiles through Leaflet, our markers drawn from PNG bytes. */
export function MapView(props: MapViewProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<L.Map | null>(null);
  const shown = useRef(new Map<string, Shown>());
  const handlers = useRef(props);
  const { initialCamera, tileUrl = mapTileUrl, attribution = mapTileAttribution } = props;
  const initial = useRef({ initialCamera, tileUrl, attribution });

  useLayoutEffect(() => {
    handlers.current = props;
  });

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const { initialCamera: camera, tileUrl: tiles, attribution: credit } = initial.current;
    const map = L.map(element, {
      center: [camera.target.latitude, camera.target.longitude],
      zoom: camera.zoom,
      zoomControl: false,
      attributionControl: true,
      // The box's own size is watched below; a window resize changes it too.
      trackResize: false,
    });
    L.control.zoom(ZOOM_BUTTON_TITLES).addTo(map);
    mapRef.current = map;
    let removed = false;
    // The tile layer is set up in a task of its own: made together with the map, the two were one
    // long task that held back taps; markers work without tiles. A map out of sight (a hidden
    // tab's) sets it up only once it is shown: no tiles downloaded for a map no one looks at, and
    // the largest part of making the map is not done in the background.
    const addTiles = () => {
      if (!removed) L.tileLayer(tiles, { attribution: credit, maxZoom: 19 }).addTo(map);
    };
    // The observer's answer comes in a task of its own, after the map's.
    let tilesLater: ReturnType<typeof setTimeout> | undefined;
    const inSight =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver((entries) => {
            if (!entries.some((e) => e.isIntersecting)) return;
            inSight?.disconnect();
            addTiles();
          });
    if (inSight) inSight.observe(element);
    else tilesLater = setTimeout(addTiles, 0);
    const reports = new CameraReports(map, {
      move: () => handlers.current.onCameraMove?.(),
      rest: () => handlers.current.onCameraIdle?.(),
    });

    const controller: MapController = {
      animateCamera: (target, zoom) => {
        if (removed) return Promise.reject(new MapGoneError());
        return new Promise<void>((resolve) => {
          map.once('moveend', () => resolve());
          map.setView([target.latitude, target.longitude], zoom, { animate: true });
        });
      },
      getVisibleRegion: async () => {
        if (removed) throw new MapGoneError();
        // A map without a size shows no region: its corners would be one point.
        if (!reports.hasSize) throw new Error('The map has no size');
        const b = map.getBounds();
        return {
          southwest: latLng(b.getSouth(), b.getWest()),
          northeast: latLng(b.getNorth(), b.getEast()),
        };
      },
      getScreenCoordinate: async (position) => {
        if (removed) throw new MapGoneError();
        const p = map.latLngToContainerPoint([position.latitude, position.longitude]);
        return { x: p.x, y: p.y };
      },
    };

    map.on('move', () => reports.onMove());
    map.on('moveend', () => reports.onMoveEnd());
    map.on('click', (e: L.LeafletMouseEvent) => handlers.current.onTap?.(latLng(e.latlng.lat, e.latlng.lng)));

    // The box may get its size only after layout (a tab shown later, a lazy chunk), and loses it
    // when it leaves the page. Through a size of nothing the map keeps its centre.
    const resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            if (removed) return;
            const throughNothing = !reports.hasSize || element.clientWidth === 0 || element.clientHeight === 0;
            reports.layoutChange(() => map.invalidateSize({ pan: throughNothing }));
          });
    resize?.observe(element);

    handlers.current.onMapCreated?.(controller);
    const firstIdle = setTimeout(() => {
      if (!removed) reports.firstRest();
    }, 0);

    const markers = shown.current;
    return () => {
      removed = true;
      clearTimeout(tilesLater);
      inSight?.disconnect();
      clearTimeout(firstIdle);
      resize?.disconnect();
      markers.clear();
      mapRef.current = null;
      map.remove();
      handlers.current.onMapRemoved?.(controller);
    };
  }, []);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const current = shown.current;
    const wanted = new Set(props.markers.map((m) => m.id));
    for (const [id, s] of current) {
      if (!wanted.has(id)) {
        s.marker.remove();
        current.delete(id);
      }
    }
    for (const spec of props.markers) {
      const existing = current.get(spec.id);
      if (existing) {
        if (existing.spec.icon !== spec.icon || existing.spec.anchor.x !== spec.anchor.x || existing.spec.anchor.y !== spec.anchor.y) {
          existing.marker.setIcon(leafletIcon(spec.icon, spec.anchor));
          tagMarker(existing.marker, spec);
        }
        if (existing.spec.position.latitude !== spec.position.latitude || existing.spec.position.longitude !== spec.position.longitude) {
          existing.marker.setLatLng([spec.position.latitude, spec.position.longitude]);
        }
        if (existing.spec.zIndex !== spec.zIndex) existing.marker.setZIndexOffset(spec.zIndex);
        existing.spec = spec;
        continue;
      }
      const marker = L.marker([spec.position.latitude, spec.position.longitude], {
        icon: leafletIcon(spec.icon, spec.anchor),
        zIndexOffset: spec.zIndex,
        title: spec.title ?? '',
        alt: spec.title ?? '',
        keyboard: true,
        interactive: true,
      });
      const entry: Shown = { marker, spec };
      marker.on('click', () => {
        // As on phone maps, a marker tap also brings the marker to the middle of the map.
        map.panTo(marker.getLatLng());
        entry.spec.onTap?.();
      });
      marker.addTo(map);
      tagMarker(marker, spec);
      current.set(spec.id, entry);
    }
  }, [props.markers]);

  return <div ref={box} data-testid="job-map" style={{ position: 'absolute', inset: 0 }} />;
}

function tagMarker(marker: L.Marker, spec: MapMarker): void {
  const el = marker.getElement();
  if (!el) return;
  el.setAttribute('data-marker-id', spec.id);
  const label = spec.label ?? spec.title;
  if (label) el.setAttribute('aria-label', label);
}
