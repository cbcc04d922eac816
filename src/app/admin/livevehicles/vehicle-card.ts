// What one live vehicle card draws, worked out once when the card is revealed:
// a list of 1000 vehicles must not re-derive 25 cards on every change detection.
import type { ColorRole, VehicleIndicators } from '../../fleet/indicators';
import { isMissing } from '../../fleet/readings';
import {
  speedLabel,
  typeGlyph,
  type VehicleGlyph,
  type VehicleSnapshot,
} from '../../fleet/vehicle';

export interface StatusGlyph {
  name: string;
  color: ColorRole;
  blink: boolean;
  /** Spoken name: the state in words, so that colour is never the only cue. */
  label: string;
}

export interface VehicleCard {
  record: VehicleSnapshot;
  iconcolor: string;
  glyph: VehicleGlyph | null;
  glyphLabel: string;
  speed: string;
  /** Motion state in words where the speed label does not already say it. */
  motion: string;
  rto: string;
  location: string;
  distance: string;
  stoppage: string;
  datetime: string;
  status: readonly StatusGlyph[];
}

const GLYPH_LABELS: Record<VehicleGlyph, string> = {
  'car-side': 'Car',
  'truck-moving': 'Truck',
  bus: 'Bus',
  motorcycle: 'Motorbike',
};

const MOTION_BY_COLOUR: Record<string, string> = {
  '#4185f3': 'Idle',
  '#52a954': 'Moving',
  '#ee1111': 'Over speed',
};

/** A field as shown: absent or without a value gives the empty text. */
export function shown(value: unknown): string {
  return isMissing(value) ? '' : String(value);
}

function onOff(what: string, color: ColorRole): string {
  return `${what} ${color === 'danger' ? 'off' : 'on'}`;
}

/** The status line's glyphs in their order; a hidden glyph is left out and takes no room. */
export function statusGlyphs(ind: VehicleIndicators): StatusGlyph[] {
  const list: StatusGlyph[] = [
    {
      name: 'key',
      color: ind.ignitioncolor,
      blink: false,
      label: onOff('Ignition', ind.ignitioncolor),
    },
  ];
  if (ind.signalstatus) {
    list.push({
      name: 'cellular',
      color: ind.signalcolor,
      blink: false,
      label: ind.signalcolor === 'danger' ? 'Signal very weak' : 'Signal weak',
    });
  }
  list.push({
    name: 'power',
    color: ind.powercolor,
    blink: false,
    label: onOff('Main power', ind.powercolor),
  });
  if (ind.batterystatus) {
    list.push(
      ind.batteryvalue
        ? {
            name: 'battery-full',
            color: ind.batterycolor,
            blink: true,
            label: 'On internal battery, charged',
          }
        : {
            name: 'battery-dead',
            color: ind.batterycolor,
            blink: true,
            label: 'On internal battery, low',
          },
    );
  }
  list.push({
    name: 'locate',
    color: ind.gpscolor,
    blink: false,
    label: ind.gpscolor === 'danger' ? 'No GPS fix' : 'GPS fix',
  });
  if (ind.panicstatus) {
    list.push({
      name: 'notifications',
      color: ind.paniccolor,
      blink: true,
      label: 'Panic button pressed',
    });
  }
  if (ind.acstatus) {
    list.push({ name: 'snow', color: ind.accolor, blink: false, label: 'Air conditioning on' });
  }
  return list;
}

export function vehicleCard(
  record: VehicleSnapshot,
  ind: VehicleIndicators,
  stoppage: string,
): VehicleCard {
  const glyph = typeGlyph(record.v_type);
  const speed = speedLabel(record);
  const motion =
    MOTION_BY_COLOUR[ind.iconcolor] ?? (speed === 'Parked' ? 'Parked' : 'Speed unknown');
  return {
    record,
    iconcolor: ind.iconcolor,
    glyph,
    glyphLabel: glyph ? GLYPH_LABELS[glyph] : '',
    speed,
    motion: motion === speed ? '' : motion,
    rto: shown(record.rto),
    location: shown(record.location),
    distance: shown(record.distance_today),
    stoppage,
    datetime: shown(record.datetime),
    status: statusGlyphs(ind),
  };
}
