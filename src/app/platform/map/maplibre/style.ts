import type { RequestParameters, StyleSpecification } from 'maplibre-gl';

export interface MapLibreSettings {
  /** Address of the map style; empty: the offline plain style. */
  styleUrl: string;
  /** Handed to the style's own host only. */
  key: string;
}

/** Land colour only: nothing to fetch, so the map works without a network. */
export const OFFLINE_STYLE: StyleSpecification = {
  version: 8,
  name: 'Plain',
  sources: {},
  layers: [{ id: 'land', type: 'background', paint: { 'background-color': '#ece8df' } }],
};

/** The key goes with requests to the style's own host, never elsewhere. */
export function keyedRequest(styleUrl: string, key: string, base: string) {
  let host = '';
  try {
    host = new URL(styleUrl, base).host;
  } catch {
    host = '';
  }
  return (url: string): RequestParameters => {
    if (!key || !host) return { url };
    try {
      const u = new URL(url, base);
      if (u.host !== host || u.searchParams.has('key')) return { url };
      u.searchParams.set('key', key);
      return { url: u.href };
    } catch {
      return { url };
    }
  };
}
