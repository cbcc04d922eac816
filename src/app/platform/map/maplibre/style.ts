import type { RequestParameters, StyleSpecification } from 'maplibre-gl';

export interface MapLibreSettings {
  /** Address of the map style; empty: the offline plain style. */
  styleUrl: string;
  /** Address of the style under the dark colour scheme; empty: `styleUrl`. */
  darkStyleUrl: string;
  /** Handed to the styles' own hosts only. */
  key: string;
}

function plainStyle(name: string, land: string): StyleSpecification {
  return {
    version: 8,
    name,
    sources: {},
    layers: [{ id: 'land', type: 'background', paint: { 'background-color': land } }],
  };
}

/** Land colour only: nothing to fetch, so the map works without a network. */
export const OFFLINE_STYLE = plainStyle('Plain', '#ece8df');
export const OFFLINE_DARK_STYLE = plainStyle('Plain dark', '#1f2124');

/** The offline plain style of a colour scheme. */
export function plainStyleFor(dark: boolean): StyleSpecification {
  return dark ? OFFLINE_DARK_STYLE : OFFLINE_STYLE;
}

/** The style a map shows under a colour scheme. */
export function styleFor(settings: MapLibreSettings, dark: boolean): string | StyleSpecification {
  const url = dark ? settings.darkStyleUrl || settings.styleUrl : settings.styleUrl;
  return url || plainStyleFor(dark);
}

/** The key goes with requests to the styles' own hosts, never elsewhere. */
export function keyedRequest(styleUrls: readonly string[], key: string, base: string) {
  const hosts = new Set<string>();
  for (const styleUrl of styleUrls) {
    try {
      if (styleUrl) hosts.add(new URL(styleUrl, base).host);
    } catch {
      // an address that does not parse names no host
    }
  }
  return (url: string): RequestParameters => {
    if (!key || hosts.size === 0) return { url };
    try {
      const u = new URL(url, base);
      if (!hosts.has(u.host) || u.searchParams.has('key')) return { url };
      u.searchParams.set('key', key);
      return { url: u.href };
    } catch {
      return { url };
    }
  };
}
