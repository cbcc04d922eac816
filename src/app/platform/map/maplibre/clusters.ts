import type {
  ExpressionSpecification,
  GeoJSONSource,
  MapGeoJSONFeature,
  MapStyleImageMissingEvent,
} from 'maplibre-gl';
import { CLUSTER_COLORS, MARKER_STATES, type MarkerState } from '../map-view';
import type { MapHost } from './host';

/** Above this zoom (street zooms) every vehicle is drawn on its own. */
export const CLUSTER_MAX_ZOOM = 14;
/** Pixels within which markers merge. */
export const CLUSTER_RADIUS = 48;
/** Layer of the counted clusters, on the marker source. */
export const CLUSTERS = 'app-clusters';
/** Layer of the badges of unreachable vehicles, on the marker source. */
export const BADGES = 'app-marker-badges';
const CLUSTER_IMAGE = 'app-cluster-';
const BADGE_IMAGE = 'app-badge-unreachable';

/** The rank a cluster takes the maximum of: the order of `MARKER_STATES`. */
export function stateRank(state: MarkerState | undefined): number {
  return Math.max(0, MARKER_STATES.indexOf(state ?? 'parked'));
}

/** The options that make the marker source cluster, with the worst rank inside each cluster. */
export function clusterSource(): {
  cluster: true;
  clusterMaxZoom: number;
  clusterRadius: number;
  clusterProperties: Record<string, [string, ExpressionSpecification]>;
} {
  return {
    cluster: true,
    clusterMaxZoom: CLUSTER_MAX_ZOOM,
    clusterRadius: CLUSTER_RADIUS,
    clusterProperties: { worst: ['max', ['get', 'rank']] },
  };
}

/** Name of a cluster's picture: its colour and the count it shows. */
export const CLUSTER_ICON: ExpressionSpecification = [
  'concat',
  CLUSTER_IMAGE,
  ['to-string', ['get', 'worst']],
  '-',
  ['get', 'point_count_abbreviated'],
];

export const IS_CLUSTER: ExpressionSpecification = ['has', 'point_count'];
export const IS_SINGLE: ExpressionSpecification = ['!', IS_CLUSTER];

/** What a picture name asks to be drawn, or null for a name that is not ours. */
export function parseImageName(
  name: string,
): { kind: 'cluster'; state: MarkerState; count: string } | { kind: 'badge' } | null {
  if (name === BADGE_IMAGE) return { kind: 'badge' };
  if (!name.startsWith(CLUSTER_IMAGE)) return null;
  const [rank, ...rest] = name.slice(CLUSTER_IMAGE.length).split('-');
  const state = MARKER_STATES[Number(rank)];
  const count = rest.join('-');
  return state && count ? { kind: 'cluster', state, count } : null;
}

/** Diameter in CSS pixels: larger for longer counts, never under a finger's width. */
export function clusterDiameter(count: string): number {
  return Math.min(60, 36 + 6 * Math.max(0, count.length - 1));
}

const RATIO = 2;

/** Draws a picture into RGBA pixels; null where the page has no 2D canvas. */
function paint(
  doc: Document,
  size: number,
  draw: (c: CanvasRenderingContext2D, s: number) => void,
): { width: number; height: number; data: Uint8ClampedArray } | null {
  const canvas = doc.createElement('canvas');
  canvas.width = canvas.height = size * RATIO;
  const c = canvas.getContext('2d');
  if (!c) return null;
  c.scale(RATIO, RATIO);
  draw(c, size);
  const { width, height, data } = c.getImageData(0, 0, size * RATIO, size * RATIO);
  return { width, height, data };
}

/**
 * The pictures of clusters and badges, drawn when the map first asks for one: counts vary, so
 * they cannot all be made ahead. They need no font of the style, which may have none.
 */
export class ClusterPictures {
  constructor(private readonly host: MapHost) {
    // The resolver runs before the tile that wants a picture is laid out; the event, kept for
    // maps without one, only after, which leaves that tile without it until it is laid out again.
    if (typeof host.map.setMissingStyleImageResolver === 'function')
      host.map.setMissingStyleImageResolver((id) => this.missing(id));
    else host.map.on('styleimagemissing', (e: MapStyleImageMissingEvent) => this.missing(e.id));
  }

  private missing(name: string): void {
    const map = this.host.map;
    const wanted = parseImageName(name);
    if (!wanted || map.hasImage(name)) return;
    const doc = map.getCanvas().ownerDocument;
    const image =
      wanted.kind === 'badge'
        ? paint(doc, 14, (c, s) => {
            c.beginPath();
            c.arc(s / 2, s / 2, s / 2 - 1, 0, 2 * Math.PI);
            c.fillStyle = '#5f6368';
            c.fill();
            c.lineWidth = 2;
            c.strokeStyle = '#ffffff';
            c.stroke();
            c.beginPath();
            c.moveTo(4, 4);
            c.lineTo(s - 4, s - 4);
            c.stroke();
          })
        : paint(doc, clusterDiameter(wanted.count), (c, s) => {
            const colors = CLUSTER_COLORS[wanted.state];
            c.beginPath();
            c.arc(s / 2, s / 2, s / 2 - 2, 0, 2 * Math.PI);
            c.fillStyle = colors.fill;
            c.fill();
            c.lineWidth = 3;
            c.strokeStyle = '#ffffff';
            c.stroke();
            c.fillStyle = colors.text;
            c.font = `700 ${s >= 48 ? 15 : 14}px sans-serif`;
            c.textAlign = 'center';
            c.textBaseline = 'middle';
            c.fillText(wanted.count, s / 2, s / 2 + 1);
          });
    if (image) map.addImage(name, image, { pixelRatio: RATIO });
  }
}

/** Zooms in to where a tapped cluster splits; false when the feature is not a cluster. */
export function zoomIntoCluster(host: MapHost, source: string, hit: MapGeoJSONFeature): boolean {
  const id = hit.properties?.['cluster_id'];
  if (typeof id !== 'number' || hit.geometry.type !== 'Point') return false;
  const center = hit.geometry.coordinates as [number, number];
  const clusters = host.map.getSource<GeoJSONSource>(source);
  void clusters
    ?.getClusterExpansionZoom(id)
    .then((zoom) => host.map.easeTo({ center, zoom: Math.min(zoom, CLUSTER_MAX_ZOOM + 1) }))
    // A cluster gone with new data before the answer: the tap did nothing.
    .catch(() => undefined);
  return true;
}
