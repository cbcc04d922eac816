// The fleet's fixed facts: one record per vehicle, rebuilt identically from the seed.
import type { VehicleType } from '../../../src/app/fleet/vocabulary';
import { cityRouter, randomStop } from './city';
import type { Path } from './path';
import { Rng, hash32 } from './rng';

/**
 * Builds the vehicle list in two passes: a seeded shuffle first assigns the fixed roles to list
 * positions, then each vehicle's record is filled from its own random stream. Role decides type,
 * and type in turn decides weekly distance, tank, consumption and whether a bus route is computed
 * through the city router. Every draw advances the stream, so the order of the draws is part of
 * the result: adding, removing or moving one changes the later values of that vehicle for the same
 * seed.
 */
export type VType = VehicleType;

/**
 * Roles fix a few vehicles' device conditions so that every category and every status state is
 * present in the fleet at any clock; the rest of the fleet is "normal".
 */
export type Role =
  | 'normal'
  | 'ring'
  | 'workshopFull'
  | 'workshopDead'
  | 'weakSignal'
  | 'fairSignal'
  | 'noGps'
  | 'panicStuck';

/**
 * Present on buses only. The two directions are routed separately, so the way back need not be the
 * way out reversed.
 */
export interface BusRoute {
  terminus: number;
  out: Path;
  back: Path;
  roundTrips: number;
}

export interface Vehicle {
  index: number;
  id: number;
  rto: string;
  imei: string;
  sim: string;
  vType: VType;
  /** The `type` member as the device profile has it; undefined = member not sent. */
  typeField: string | undefined;
  category: string;
  role: Role;
  /**
   * Counts up over the 'ring' vehicles only; other roles hold 0 too, so check `role` before using
   * it.
   */
  ringSlot: number;
  /** Depot: a street junction of the network. */
  home: number;
  /** Heading while parked at home. */
  homeHeading: number;
  /** Whole metres driven per week. */
  weeklyM: number;
  odoBaseM: number;
  hasAc: boolean;
  fuelCapacity: number;
  kmPerLitre: number;
  /** Undefined: member not sent; '' sent empty. */
  geoName: string | undefined;
  busRoute: BusRoute | undefined;
  hasFuelSensor: boolean;
}

/**
 * Entry k goes to the k-th position of the shuffled order. A fleet smaller than this list loses
 * the roles at its end.
 */
const ROLE_ORDER: readonly Role[] = [
  'ring',
  'ring',
  'ring',
  'ring',
  'workshopFull',
  'workshopDead',
  'weakSignal',
  'fairSignal',
  'noGps',
  'panicStuck',
  'ring',
  'ring',
];

const SERIES = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
/**
 * Picked independently of the home junction, so vehicles sharing a name can have different homes.
 */
const DEPOTS = [
  'Kothrud Depot',
  'Hadapsar Yard',
  'Shivajinagar Office',
  'Wakad Hub',
  'Kharadi Warehouse',
  'Swargate Depot',
];

/**
 * Appends the Luhn check digit. Doubling starts at the last digit because the check digit will
 * stand to its right: '18' gives 7 + 1 = 8, so 2 is appended. The outer % 10 turns a 10 into 0.
 */
function luhn(digits: string): string {
  let sum = 0;
  for (let k = 0; k < digits.length; k++) {
    let d = Number(digits[digits.length - 1 - k]);
    if (k % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return digits + ((10 - (sum % 10)) % 10);
}

function digits(rng: Rng, n: number): string {
  let s = '';
  for (let k = 0; k < n; k++) s += String(rng.int(0, 9));
  return s;
}

/**
 * Cumulative thresholds: a roll of 0.7 passes car and bike and lands on bus.
 */
function pickType(rng: Rng): VType {
  const r = rng.next();
  return r < 0.45 ? 'car' : r < 0.65 ? 'bike' : r < 0.8 ? 'bus' : 'truck';
}

export function buildFleet(seed: number, count: number): Vehicle[] {
  // Seeded shuffle decides which list positions carry the fixed roles.
  const order = Array.from({ length: count }, (_, k) => k);
  const shuffle = new Rng(hash32(seed, 0xf1ee7));
  for (let k = count - 1; k > 0; k--) {
    const r = Math.floor(shuffle.next() * (k + 1));
    [order[k], order[r]] = [order[r], order[k]];
  }
  const roleOf = new Map<number, { role: Role; slot: number }>();
  let ringSlot = 0;
  ROLE_ORDER.forEach((role, k) => {
    if (k < count) roleOf.set(order[k], { role, slot: role === 'ring' ? ringSlot++ : 0 });
  });

  const used = new Set<string>();
  const fleet: Vehicle[] = [];
  for (let index = 0; index < count; index++) {
    // Seeding by index keeps one vehicle's extra draws, such as a retried plate, from shifting the
    // stream of the next.
    const rng = new Rng(hash32(seed, index, 0xca7));
    const { role, slot } = roleOf.get(index) ?? { role: 'normal' as Role, slot: 0 };
    // Drawn even when a role overrides it below, so the stream position does not depend on the
    // role.
    let vType: VType = pickType(rng);
    if (role === 'ring' || role === 'noGps') vType = 'truck';
    if (role === 'workshopFull' || role === 'weakSignal') vType = 'car';
    if (role === 'workshopDead' || role === 'panicStuck') vType = 'bus';
    if (role === 'fairSignal') vType = 'bike';

    let rto: string;
    // Redraws until the plate is new within this fleet; the number is zero-padded, so 7 becomes
    // 0007.
    do {
      const office = rng.chance(0.7) ? 'MH12' : 'MH14';
      rto =
        office +
        rng.pick(SERIES.split('')) +
        rng.pick(SERIES.split('')) +
        String(rng.int(1, 9999)).padStart(4, '0');
    } while (used.has(rto));
    used.add(rto);

    const home = randomStop(rng, 7000);
    const weeklyKm: Record<VType, [number, number]> = {
      car: [200, 500],
      bike: [150, 380],
      bus: [0, 0],
      truck: [1080, 1250],
    };
    const [wLo, wHi] = weeklyKm[vType];
    const weeklyM = rng.int(wLo, wHi) * 1000 + rng.int(0, 999);

    let busRoute: BusRoute | undefined;
    if (vType === 'bus') {
      const router = cityRouter();
      let terminus = randomStop(rng);
      // Looks for a terminus 6 to 14 km from home by the router's estimate. After 60 tries the
      // last one drawn is kept, whatever its distance.
      for (let guard = 0; guard < 60; guard++) {
        const d = router.estimate(home, terminus);
        if (d >= 6000 && d <= 14000) break;
        terminus = randomStop(rng);
      }
      busRoute = {
        terminus,
        out: router.route(home, terminus),
        back: router.route(terminus, home),
        roundTrips: rng.int(4, 7),
      };
    }

    const capacity: Record<VType, number> = { car: 40, bike: 12, bus: 180, truck: 350 };
    const kmpl: Record<VType, number> = { car: 14, bike: 45, bus: 4, truck: 3.5 };
    // 2 + 12 digits plus the check digit make 15.
    const imei = luhn('86' + digits(rng, 12));
    const sim = '8991' + digits(rng, 15);
    const typeRoll = rng.next();
    const geoRoll = rng.next();
    // Property order is draw order here, and some draws are conditional: `category` draws only for
    // cars and bikes, `hasAc` only where type and role leave it open.
    fleet.push({
      index,
      id: 1001 + index,
      rto,
      imei,
      sim,
      vType,
      // A few device profiles carry an empty or no `type`, as configured long ago.
      typeField: typeRoll < 0.04 ? '' : typeRoll < 0.06 ? undefined : vType,
      category:
        vType === 'bus'
          ? 'Public Transport'
          : vType === 'truck'
            ? 'Goods'
            : rng.chance(0.5)
              ? 'Private'
              : 'Commercial',
      role,
      ringSlot: slot,
      home,
      homeHeading: rng.int(0, 359),
      weeklyM: role === 'workshopFull' || role === 'workshopDead' ? 0 : weeklyM,
      odoBaseM: Math.round(rng.range(4_000, 90_000)) * 1000 + (vType === 'truck' ? 60_000_000 : 0),
      hasAc: vType !== 'bike' && (role === 'ring' || vType === 'bus' || rng.chance(0.7)),
      fuelCapacity: capacity[vType],
      kmPerLitre: kmpl[vType],
      geoName: geoRoll < 0.15 ? undefined : geoRoll < 0.25 ? '' : rng.pick(DEPOTS),
      busRoute,
      hasFuelSensor: vType !== 'bike' && rng.chance(0.9),
    });
  }
  return fleet;
}
