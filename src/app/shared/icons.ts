import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import {
  faArrowLeft,
  faBus,
  faCalendarAlt,
  faCarSide,
  faCircleInfo,
  faDirections,
  faFileCsv,
  faKey,
  faLanguage,
  faLocationArrow,
  faMapMarkedAlt,
  faMinus,
  faMotorcycle,
  faPause,
  faPlay,
  faPlus,
  faRoad,
  faRoute,
  faSearch,
  faShareNodes,
  faStop,
  faStreetView,
  faSyncAlt,
  faTruckMoving,
} from '@fortawesome/free-solid-svg-icons';

/**
 * The solid glyphs that screens address by name, under their current and their
 * older names. Only glyphs in use are listed: the whole set, and the icon
 * library's own renderer, would add most of a megabyte to the first load.
 */
const GLYPHS = new Map<string, IconDefinition>();

for (const def of [
  faArrowLeft,
  faBus,
  faCalendarAlt,
  faCarSide,
  faCircleInfo,
  faDirections,
  faFileCsv,
  faKey,
  faLanguage,
  faLocationArrow,
  faMapMarkedAlt,
  faMinus,
  faMotorcycle,
  faPause,
  faPlay,
  faPlus,
  faRoad,
  faRoute,
  faSearch,
  faShareNodes,
  faStop,
  faStreetView,
  faSyncAlt,
  faTruckMoving,
]) {
  GLYPHS.set(def.iconName, def);
  for (const alias of def.icon[2]) if (typeof alias === 'string') GLYPHS.set(alias, def);
}

export interface GlyphShape {
  viewBox: string;
  paths: readonly string[];
}

/** The drawing of a named solid glyph, or null for a name that is not registered. */
export function glyphShape(name: string): GlyphShape | null {
  const def = GLYPHS.get(name);
  if (!def) return null;
  const [width, height, , , data] = def.icon;
  return { viewBox: `0 0 ${width} ${height}`, paths: Array.isArray(data) ? data : [data] };
}
