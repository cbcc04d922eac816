/*
 * Pins which picture markericon returns for raw type, speed and ignition values, then examines the
 * picture data itself. Expected results are looked up by name in MARKER_IMAGES, so the choice
 * tests still hold when a drawing changes. The picture tests read the PNG bytes and finally start
 * the drawing script in a child process.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { MARKER_IMAGES, type MarkerImageName } from './marker-images.generated';
import { markericon } from './markers';

const PREFIX = 'data:image/png;base64,';
/**
 * Resolved from this module's own address, so the working directory of the test run does not
 * matter.
 */
const SCRIPT = fileURLToPath(new URL('../../../scripts/draw-markers.mjs', import.meta.url));

describe('markericon', () => {
  // [speed, ignition] giving each state, and the colour each type shows for it.
  const states: [string, unknown, unknown, Record<string, MarkerImageName>][] = [
    ['Idle', '0', '1', { car: 'carBlue', bike: 'bikeWhite', truck: 'truckWhite' }],
    ['Parked', '0', '0', { car: 'carYellow', bike: 'bikeYellow', truck: 'truckYellow' }],
    ['Moving', '35', '1', { car: 'carGreen', bike: 'bikeGreen', truck: 'truckGreen' }],
    ['Overspeed', '75', '1', { car: 'carRed', bike: 'bikeRed', truck: 'truckRed' }],
    ['NoSpeed', '', '1', { car: 'carYellow', bike: 'bikeYellow', truck: 'truckYellow' }],
  ];
  // Five states with four types give 20 cases. The bus is added apart because one picture serves
  // it in the five states, so byType has no entry for it.
  const cases = states.flatMap(([state, speed, ignition, byType]) => [
    ...(['car', 'bike', 'truck'] as const).map(
      (type) => [type, state, speed, ignition, byType[type]] as const,
    ),
    ['bus', state, speed, ignition, 'bus'] as const,
  ]);
  it.each(cases)('%s %s', (type, _state, speed, ignition, picture) => {
    expect(markericon(type, speed, ignition)).toBe(MARKER_IMAGES[picture]);
  });

  it.each<[string, unknown, unknown, unknown, MarkerImageName]>([
    ['unknown type', 'van', '0', '1', 'carBlue'],
    ['empty type', '', '75', '0', 'carRed'],
    ['absent type', undefined, '0', '0', 'carYellow'],
    ['type in capitals', 'Truck', '10', '1', 'carGreen'],
    ['standing, ignition absent', 'car', '0', undefined, 'carGreen'],
    ['standing, ignition 2', 'car', 0, '2', 'carGreen'],
    ['speed 60', 'car', '60', '1', 'carGreen'],
    ['speed 61', 'car', 61, '1', 'carRed'],
    ['speed 60.9', 'car', '60.9', '1', 'carGreen'],
    ['negative speed', 'truck', '-3', '0', 'truckGreen'],
    ['speed absent (not 0)', 'car', undefined, '1', 'carYellow'],
    ['speed without digits', 'bike', 'n/a', '0', 'bikeYellow'],
    ['speed with a unit', 'bike', '12 km/h', '0', 'bikeGreen'],
  ])('%s', (_name, type, speed, ignition, picture) => {
    // Speed is cut to a whole number before the limit is applied: '60.9' reads as 60 and stays
    // green, 61 turns red. A standing vehicle whose ignition reads as neither 0 nor 1 gets the
    // moving picture.
    expect(markericon(type, speed, ignition)).toBe(MARKER_IMAGES[picture]);
  });
});

describe('marker pictures', () => {
  const entries = Object.entries(MARKER_IMAGES);

  it('are thirteen distinct pictures', () => {
    // Four colours for each of car, bike and truck, plus the single bus.
    expect(entries).toHaveLength(13);
    expect(new Set(Object.values(MARKER_IMAGES)).size).toBe(13);
  });

  it.each(entries)('%s is a 30x29 RGBA 8-bit non-interlaced PNG', (_name, address) => {
    expect(address.startsWith(PREFIX)).toBe(true);
    const bytes = Buffer.from(address.slice(PREFIX.length), 'base64');
    // IHDR follows the 8-byte signature and the chunk's length and type.
    expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
    // The header data starts at byte 16: four bytes of width, four of height, then depth at 24 and
    // colour type at 25. Bytes 26 and 27 hold compression and filter, which puts interlace at 28.
    const ihdr = {
      width: bytes.readUInt32BE(16),
      height: bytes.readUInt32BE(20),
      depth: bytes[24],
      colorType: bytes[25],
      interlace: bytes[28],
    };
    expect(ihdr).toEqual({ width: 30, height: 29, depth: 8, colorType: 6, interlace: 0 });

    const png = decode(bytes);
    expect([png.width, png.height, png.channels, png.depth]).toEqual([30, 29, 4, 8]);
    // Transparent corners around an opaque vehicle in the middle.
    const alpha = (x: number, y: number): number => png.data[(y * 30 + x) * 4 + 3];
    // Four bytes a pixel with alpha last: (29, 28) is byte (28 * 30 + 29) * 4 + 3 = 3479, the last
    // of 3480.
    expect([alpha(0, 0), alpha(29, 0), alpha(0, 28), alpha(29, 28)]).toEqual([0, 0, 0, 0]);
    expect(alpha(15, 14)).toBe(255);
  });

  it('are what the drawing script makes', () => {
    // execFileSync throws when the child exits with a non-zero status, which is how a failed check
    // reaches this test.
    expect(() =>
      execFileSync(process.execPath, [SCRIPT, '--check'], { stdio: 'pipe' }),
    ).not.toThrow();
  });
});
