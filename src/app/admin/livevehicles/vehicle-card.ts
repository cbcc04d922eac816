// What one live vehicle card draws, worked out once when the card is revealed:
// a list of 1000 vehicles must not re-derive 25 cards on every change detection,
// and the card's markup is kept flat (no glyph components, no nested repeats)
// because creating a page of cards is the screen's costliest step.
import type { ColorRole, VehicleIndicators } from '../../fleet/indicators';
import { readText } from '../../fleet/readings';
import {
  glyphLabel,
  speedLabel,
  typeGlyph,
  type VehicleGlyph,
  type VehicleSnapshot,
} from '../../fleet/vehicle';
import { FLEET, type FleetWords } from '../../i18n/en/fleet';
import type { StatusGlyphName } from './glyph-masks';

export interface StatusGlyph {
  name: StatusGlyphName;
  shown: boolean;
  color: ColorRole;
  blink: boolean;
  /** Class list: colour role, blink, or hidden (a hidden glyph takes no room). */
  classes: string;
  /** Spoken name: the state in words, so that colour is never the only cue. */
  label: string;
}

export interface VehicleCard {
  record: VehicleSnapshot;
  iconcolor: string;
  glyph: VehicleGlyph | null;
  /** Class list of the vehicle glyph's element: its drawing, or hidden when there is none. */
  glyphClass: string;
  glyphLabel: string;
  speed: string;
  /** Motion state in words where the speed label does not already say it. */
  motion: string;
  rto: string;
  location: string;
  distance: string;
  stoppage: string;
  datetime: string;
  /** The eight status glyphs in their order, shown or not. */
  status: readonly StatusGlyph[];
}

const MOTION_BY_COLOUR: Record<string, keyof FleetWords> = {
  '#4185f3': 'idle',
  '#52a954': 'moving',
  '#ee1111': 'overSpeed',
};

function glyph(
  name: StatusGlyphName,
  shown: boolean,
  color: ColorRole,
  blink: boolean,
  label: string,
): StatusGlyph {
  const classes = shown ? `mask glyph m-${name} c-${color}${blink ? ' blink' : ''}` : 'off';
  return { name, shown, color, blink, classes, label };
}

const off = (color: ColorRole): boolean => color === 'danger';

/** The status line's glyphs in their order, each shown or hidden as the indicators say. */
export function statusGlyphs(ind: VehicleIndicators, w: FleetWords = FLEET): StatusGlyph[] {
  const battery = ind.batterystatus;
  return [
    glyph(
      'key',
      true,
      ind.ignitioncolor,
      false,
      off(ind.ignitioncolor) ? w.ignitionOff : w.ignitionOn,
    ),
    glyph(
      'cellular',
      ind.signalstatus,
      ind.signalcolor,
      false,
      ind.signalcolor === 'danger' ? w.signalVeryWeak : w.signalWeak,
    ),
    glyph(
      'power',
      true,
      ind.powercolor,
      false,
      off(ind.powercolor) ? w.mainPowerOff : w.mainPowerOn,
    ),
    glyph('battery-dead', battery && !ind.batteryvalue, ind.batterycolor, true, w.batteryLow),
    glyph('battery-full', battery && ind.batteryvalue, ind.batterycolor, true, w.batteryCharged),
    glyph('locate', true, ind.gpscolor, false, ind.gpscolor === 'danger' ? w.noGpsFix : w.gpsFix),
    glyph('notifications', ind.panicstatus, ind.paniccolor, true, w.panicPressed),
    glyph('snow', ind.acstatus, ind.accolor, false, w.acOn),
  ];
}

export function vehicleCard(
  record: VehicleSnapshot,
  ind: VehicleIndicators,
  stoppage: string,
  words: FleetWords = FLEET,
): VehicleCard {
  const type = typeGlyph(record.v_type);
  const speed = speedLabel(record, words);
  const motion =
    words[MOTION_BY_COLOUR[ind.iconcolor] ?? (speed === words.parked ? 'parked' : 'speedUnknown')];
  return {
    record,
    iconcolor: ind.iconcolor,
    glyph: type,
    glyphClass: type ? `mask type m-${type}` : 'off',
    glyphLabel: type ? glyphLabel(type, words) : '',
    speed,
    motion: motion === speed ? '' : motion,
    rto: readText(record.rto),
    location: readText(record.location),
    distance: readText(record.distance_today),
    stoppage,
    datetime: readText(record.datetime),
    status: statusGlyphs(ind, words),
  };
}
