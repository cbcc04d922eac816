/*
 * Checks the vehicle sheet by creating the page with stubbed services and reading its signals
 * instead of its markup. A snapshot goes in as the `data` input, opening the page turns it into
 * the display record, and the tests compare that record, the idle flag and the calls the stubs
 * received. Each test calls `setup` for itself, so no mock state passes from one test to the next.
 */
import type { VehicleSnapshot } from '../../fleet/vehicle';
import type { PendingRequest } from '../../service/api.service';
import { MESSAGE_SHARE_PLATFORM } from '../../platform/share-position';
import { VehicledetailPage } from './vehicledetail.page';
import { configureScreen, createScreen } from '../../testing/screen-testing';

/**
 * The strings mirror a record whose numbers arrive as text, so the tests also cover the parsing.
 * It holds no latitude or longitude on purpose: the sharing tests add them or rely on their
 * absence.
 */
const FULL: VehicleSnapshot = {
  id: '1007',
  rto: 'MH12AB1234',
  type: 'truck',
  v_type: 'truck',
  acumulated_distance: '45210.5',
  distance_today: '12.4',
  speed: '45',
  ignition_status: '1',
  idle_since: '61',
  geo_name: 'Hinjewadi',
  location: 'Baner Road, Pune',
  gps_status: '1',
  gsm_singnal_strength: '24',
  ac_status: '0',
  ac_since: '15',
  power_status: '1',
  panic_status: '0',
  harsh_breaking: '2',
  harsh_acceleration: '0',
  fuel_value: '31.5',
};

/**
 * Passing `undefined` stands for the sheet reached by its path. The returned `d` reads the signal
 * at the moment it is called, so it gives the current record and not a copy from creation.
 */
function setup(data: VehicleSnapshot | undefined) {
  const subscribed: unknown[] = [];
  const core = {
    speedInfo: vi.fn(
      (params: object) =>
        ({
          // Records the parameters on subscribing, not on calling `speedInfo`, so a request that
          // is built but never subscribed leaves `subscribed` empty. Neither callback is run: the
          // sheet has to fill without a reply.
          subscribe: () => subscribed.push(params),
        }) as unknown as PendingRequest,
    ),
  };
  const modal = { dismiss: vi.fn(async () => true) };
  const nav = { back: vi.fn() };
  const alerts = { normalToast: vi.fn(async () => undefined) };
  const sharing = { copy: vi.fn(async (_text: string) => undefined) };
  configureScreen(
    { core, modal, nav, alerts },
    { provide: MESSAGE_SHARE_PLATFORM, useValue: sharing },
  );
  const page = createScreen(VehicledetailPage, { data }).componentInstance;
  return { page, core, modal, nav, alerts, sharing, subscribed, d: () => page.detailsdata() };
}

describe('VehicledetailPage sheet', () => {
  it('builds every row from the record and asks once for the last hour by numeric id', () => {
    const { d, page, core, subscribed } = setup(FULL);
    // `toEqual` compares the whole record, so a new member of `DetailsData` must be added here
    // too. Signal and ACsince come out as numbers because they pass through `whole`, while the
    // harsh counts stay text.
    expect(d()).toEqual({
      RTO: 'MH12AB1234',
      Type: 'truck',
      Totaldistance: '45210.5 KM',
      Distancetoday: '12.4 KM',
      Speed: "45 Km's/h",
      Idle: '1 Hour, 1 Minute',
      Geoname: 'Hinjewadi',
      Location: 'Baner Road, Pune',
      GPS: 'ON',
      Signal: 24,
      AC: 'OFF',
      ACsince: 15,
      Ignition: 'ON',
      Power: 'ON',
      Panic: 'OFF',
      Harshbreaking: '2',
      Harshacceleration: '0',
      Fuelavailable: '31.5 ltr',
    });
    expect(page.idle()).toBe(false);
    expect(core.speedInfo).toHaveBeenCalledWith({ id: 1007 });
    expect(subscribed).toEqual([{ id: 1007 }]);
  });

  it('a record or flag where a text belongs shows as nothing, unit and all', () => {
    // None of these values counts as missing, yet none reads as text, so the expected result is an
    // empty string and neither 'undefined' nor a lone unit such as ' KM'.
    const odd = { ...FULL, rto: {}, distance_today: { km: 3 }, fuel_value: true, geo_name: [] };
    const { d } = setup(odd as unknown as VehicleSnapshot);
    expect(d()).toMatchObject({ RTO: '', Distancetoday: '', Fuelavailable: '', Geoname: '' });
  });

  it('missing fields show the fixed texts', () => {
    // Type is 'car' because the sheet reads `type`, not `v_type`. GPS is ON because an empty
    // string is neither missing nor equal to 0, whereas the absent power status is missing and
    // gives OFF.
    const { d } = setup({ v_type: 'bus', gps_status: '' });
    expect(d()).toMatchObject({
      RTO: 'undefined',
      Type: 'car',
      Totaldistance: 'undefined',
      Distancetoday: 'undefined',
      Speed: 0,
      Idle: 'undefined',
      Geoname: 'Not Assigned',
      Location: 'undefined',
      GPS: 'ON',
      Signal: 0,
      ACsince: 0,
      Power: 'OFF',
      Ignition: 'OFF',
      Harshbreaking: 'undefined',
      Fuelavailable: 'undefined',
    });
  });

  it('a missing power status is OFF even with the ignition on', () => {
    const { d } = setup({ ignition_status: '1' });
    expect([d()?.Ignition, d()?.Power]).toEqual(['ON', 'OFF']);
  });

  // With speed 0, ignition 0 and 1 both count as standing, but 2 does not. An absent or unreadable
  // speed also brings up the idle row.
  it.each([
    ['0', '1', true],
    ['0', '0', true],
    ['0', '2', false],
    [undefined, undefined, true],
    ['45', '1', false],
    ['61', '1', false],
    ['n/a', '1', true],
  ])('speed %j, ignition %j: idle row %j', (speed, ignition, idle) => {
    const { page } = setup({ speed, ignition_status: ignition });
    expect(page.idle()).toBe(idle);
  });

  it("a standing vehicle with ignition 2 shows its speed as 0 Km's/h", () => {
    // This pair leaves `idle` false, so the speed row stays and needs a proper text. A speed of
    // '0' is formatted with its unit; only a missing speed gives the bare number 0.
    expect(setup({ speed: '0', ignition_status: '2' }).d()?.Speed).toBe("0 Km's/h");
  });

  // Parts that are zero are left out: 2885 minutes is 2 × 1440 + 5, so no hours are named. Zero
  // minutes gives an empty text, unlike a missing value, which reads 'undefined'.
  it.each([
    ['0', ''],
    ['61', '1 Hour, 1 Minute'],
    ['1500', '1 Day, 1 Hour, '],
    ['2885', '2 Days, 5 Minutes'],
  ])('idle since %j minutes reads %j', (idle_since, text) => {
    expect(setup({ speed: '0', ignition_status: '1', idle_since }).d()?.Idle).toBe(text);
  });
});

describe('VehicledetailPage sharing', () => {
  it('copies registration, place and map link where no share sheet is, and says so', async () => {
    const { page, sharing, alerts } = setup({ ...FULL, latitude: '18.5', longitude: '73.8' });
    expect(page.shareable()).toBe(true);
    await page.sharePosition();
    const text = sharing.copy.mock.calls[0][0];
    expect(text).toContain('MH12AB1234\nBaner Road, Pune\n');
    // The coordinates are written with six decimals and the comma between them is URL-encoded as
    // %2C.
    expect(text).toContain('query=18.500000%2C73.800000');
    expect(alerts.normalToast).toHaveBeenCalledWith('Position copied: paste it into a message');
  });

  it('a record without a position offers nothing to send', async () => {
    const { page, sharing } = setup(FULL);
    expect(page.shareable()).toBe(false);
    // Called although nothing is shareable, to show that the method checks for itself and does not
    // depend on the button being hidden.
    await page.sharePosition();
    expect(sharing.copy).not.toHaveBeenCalled();
  });
});

describe('VehicledetailPage opening and closing', () => {
  it('reached by its path without a record: an empty sheet and no request', () => {
    const { d, core } = setup(undefined);
    expect(d()).toBeNull();
    expect(core.speedInfo).not.toHaveBeenCalled();
  });

  it('back closes the sheet; without a sheet it goes back', async () => {
    const { page, modal, nav } = setup(FULL);
    await page.dismissModal();
    expect(modal.dismiss).toHaveBeenCalled();
    expect(nav.back).not.toHaveBeenCalled();
    // The first dismissal resolved, so `back` had to stay uncalled until here. Rejecting once
    // drives the second call into the catch branch, which goes back instead.
    modal.dismiss.mockRejectedValueOnce('overlay does not exist');
    await page.dismissModal();
    expect(nav.back).toHaveBeenCalled();
  });
});
