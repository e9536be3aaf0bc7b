// Runs in Europe/Paris (one hour ahead of UTC in winter), so a UTC reading shows.
import { DateTime } from '../../../../helpers/date_time';
import { Device, DeviceStatus } from '../../../../models/device';
import { RoomModel } from '../../../../models/room_model';
import { Scenario, ScenarioTrigger } from '../../../../models/scenario';
import { SpaceModel } from '../../../../models/space_model';
import {
  connectedDevicesInfo,
  connectedText,
  energyText,
  favouriteDevices,
  favouritesCount,
  favouriteSpaces,
  lastDeviceName,
  lastRoutineName,
  maxRoomEnergy,
  spacePages,
  type EnergyApi,
} from './home_screen_rules';

/**
 * Builds an online device whose fields all derive from i. The two ids differ on purpose ("r7" and
 * "dev-7"), so an expectation of "dev-7" passes on deviceId alone. f is spread last, so its fields
 * replace the defaults.
 */
function device(i: number, f: Partial<ConstructorParameters<typeof Device>[0]> = {}): Device {
  return new Device({ id: `r${i}`, deviceId: `dev-${i}`, serialNumber: `S${i}`, macAddress: '', deviceType: 'NORALU-SW-001', status: DeviceStatus.online, ...f });
}

const space = (i: number, isFavourite = false) => new SpaceModel({ id: `s${i}`, name: `Espace ${i}`, isFavourite });

/**
 * The name doubles as the id. Trigger times are handed over as raw text, since reading them, zone
 * included, is part of the rule under test.
 */
function scenario(name: string, datetimes: string[]): Scenario {
  return new Scenario({ id: name, name, triggerType: 'TimeTrigger', trigger: new ScenarioTrigger({ datetimes }) });
}

describe('favourites and counters', () => {
  it('shows the first four favourite devices in list order and counts every favourite', () => {
    // Device 2 is the one non-favourite, so the filter has to run before the cut to four: cutting
    // first would keep 1 to 4 and leave three devices after the filter. Device 6 is a favourite
    // beyond the cut.
    const devices = [1, 2, 3, 4, 5, 6].map((i) => device(i, { isFavourite: i !== 2 }));
    expect(favouriteDevices(devices).map((d) => d.deviceId)).toEqual(['dev-1', 'dev-3', 'dev-4', 'dev-5']);
    const spaces = Array.from({ length: 9 }, (_, i) => space(i, i !== 0));
    // Eight of the nine spaces and five of the six devices are favourites. Both numbers exceed
    // what is drawn (six and four), so a count taken from the drawn lists would give 10 instead of
    // 13.
    expect(favouritesCount(spaces, devices)).toBe(8 + 5);
  });

  // Seven favourites are first cut to six, then split after the fourth, which gives pages of 4 and
  // 2. No favourites give no page at all, not one empty page.
  it.each([
    [7, [4, 2]],
    [4, [4]],
    [1, [1]],
    [0, []],
  ])('%i favourite spaces give pages of %j', (n, sizes) => {
    const shown = favouriteSpaces(Array.from({ length: n }, (_, i) => space(i, true)));
    expect(spacePages(shown).map((p) => p.length)).toEqual(sizes);
  });
});

describe('online counter', () => {
  const devices = [device(1), device(2), device(3)];
  // dev-2 has no entry, so its state reads as null and it is left out. dev-3 is 'off' and still
  // counts: the rule asks whether a state is known, not whether the device is switched on.
  const states: Record<string, string> = { 'dev-1': 'on', 'dev-3': 'off' };
  const store = (sseConnected: boolean) => ({ devices, sseConnected, deviceState: (id: string) => states[id] ?? null });

  it('counts devices with a known state only while the event stream is connected', () => {
    expect(connectedDevicesInfo(store(true))).toEqual({ connected: 2, total: 3 });
    expect(connectedDevicesInfo(store(false))).toEqual({ connected: 0, total: 3 });
  });

  it('reads 0 over the device count until a result is there', () => {
    // The device count passed in matters only without a result. Once there is one, its own total
    // of 3 is shown and the 5 is ignored.
    expect(connectedText(null, 5)).toBe('0/5');
    expect(connectedText({ connected: 2, total: 3 }, 5)).toBe('2/3');
  });
});

describe('highest energy', () => {
  // The unit is chosen before rounding: 999.96 is below 1000, so it stays in kWh although one
  // decimal rounds it up to 1000.0. At the other end 0.0004 kWh is 0.4 Wh, which rounds to 0.
  it.each([
    [999.96, '1000.0 kWh'],
    [1000, '1.0 MWh'],
    [1234.56, '1.2 MWh'],
    [2.34, '2.3 kWh'],
    [1, '1.0 kWh'],
    [0.5, '500 Wh'],
    [0.0004, '0 Wh'],
    [0, '0 Wh'],
  ])('%f kWh reads %s', (kwh, text) => {
    expect(energyText(kwh)).toBe(text);
  });

  // Answers from two tables keyed by id and notes the ids in the order they are requested. An
  // Error in a table becomes a rejected promise, and an id that is absent answers null, like a
  // summary without a value.
  class Api implements EnergyApi {
    readonly asked: string[] = [];
    constructor(
      private readonly spaces: Record<string, number | null | Error>,
      private readonly rooms: Record<string, number | null | Error>,
    ) {}
    private answer(v: number | null | Error | undefined): Promise<number | null> {
      return v instanceof Error ? Promise.reject(v) : Promise.resolve(v ?? null);
    }
    getSpaceEnergyKwh(id: string) {
      this.asked.push(id);
      return this.answer(this.spaces[id]);
    }
    getRoomEnergyKwh(id: string) {
      this.asked.push(id);
      return this.answer(this.rooms[id]);
    }
  }
  const rooms = [new RoomModel({ id: 'r1' }), new RoomModel({ id: 'r2' })];

  // In the first row r1 holds 99, which would win if rooms were mixed in with spaces. In the third
  // row 0 and -2 are both not above 0, so the rooms are asked; r2 fails and counts as none, which
  // leaves 2.34.
  it.each([
    ['the largest space answer, rooms not asked', { s1: 3, s2: 7.5 }, { r1: 99 }, [space(1), space(2)], rooms, 7.5, ['s1', 's2']],
    ['failed and empty answers count as none', { s1: new Error('x'), s2: 4 }, {}, [space(1), space(2)], [], 4, ['s1', 's2']],
    ['all spaces at 0: the rooms decide', { s1: 0, s2: -2 }, { r1: 2.34, r2: new Error('x') }, [space(1), space(2)], rooms, 2.34, ['s1', 's2', 'r1', 'r2']],
    ['no spaces and no rooms', {}, {}, [], [], 0, []],
    ['no spaces: the rooms', {}, { r1: null, r2: 1 }, [], rooms, 1, ['r1', 'r2']],
  ])('%s', async (_, spaceAnswers, roomAnswers, spaces, roomList, expected, asked) => {
    const api = new Api(spaceAnswers, roomAnswers);
    await expect(maxRoomEnergy(api, spaces, roomList)).resolves.toBe(expected);
    // Compares order as well as content, so it shows both that rooms come after spaces and that
    // they are not asked when a space has answered above 0.
    expect(api.asked).toEqual(asked);
  });
});

describe('last device', () => {
  // In the second row 11:00+01:00 is the same instant as 10:00Z, so B does not beat A. In the
  // third row A has an empty onboarding date and falls through to its registration on 1 March,
  // while B stops at its onboarding on 1 February, so A is later.
  it.each([
    ['the latest time wins', [device(1, { name: 'A', lastTimeUsed: '2025-01-01T10:00:00Z' }), device(2, { name: 'B', lastTimeUsed: '2025-01-02T10:00:00Z' })], 'B'],
    ['on equal times the earlier one stays', [device(1, { name: 'A', lastTimeUsed: '2025-01-02T10:00:00Z' }), device(2, { name: 'B', lastTimeUsed: '2025-01-02T11:00:00+01:00' })], 'A'],
    [
      'an unreadable last use falls back to the onboarding, then the registration',
      [
        device(1, { name: 'A', lastTimeUsed: 'hier', dateOnboarded: '', dateRegistered: '2025-03-01T00:00:00Z' }),
        device(2, { name: 'B', lastTimeUsed: 'jamais', dateOnboarded: '2025-02-01T00:00:00Z' }),
      ],
      'A',
    ],
    ['an unnamed winner shows its device id', [device(7, { name: '', lastTimeUsed: '2025-01-01T00:00:00Z' })], 'dev-7'],
    ['no device with a time', [device(1, { name: 'A' }), device(2, { lastTimeUsed: 'x' })], '—'],
  ])('%s', (_, devices, expected) => {
    expect(lastDeviceName(devices)).toBe(expected);
  });
});

describe('last routine', () => {
  // Paris, winter: 10:30 local is 09:30 UTC.
  const now = DateTime.local(2025, 1, 15, 10, 30);

  // now is 09:30 UTC. In the second row Future counts with its earliest run, 20 January, which is
  // later than a run at 09:00 today. In the third, F1 counts as 20 January despite its March run
  // and loses to F2's 25 January. In the fourth, 09:30 has to count as past: otherwise Now would
  // fall back to 08:00 and lose to Other's 09:00.
  it.each([
    ['the latest past time of each scenario is compared', [scenario('A', ['2025-01-10T08:00:00Z', '2025-01-14T08:00:00Z']), scenario('B', ['2025-01-12T08:00:00Z'])], 'A'],
    ['a scenario with only future times outranks past ones', [scenario('Past', ['2025-01-15T09:00:00Z']), scenario('Future', ['2025-02-01T00:00:00Z', '2025-01-20T00:00:00Z'])], 'Future'],
    ['among future-only scenarios the latest earliest time wins', [scenario('F1', ['2025-01-20T00:00:00Z', '2025-03-01T00:00:00Z']), scenario('F2', ['2025-01-25T00:00:00Z'])], 'F2'],
    ['a time equal to now counts as past', [scenario('Now', ['2025-01-15T08:00:00Z', '2025-01-15T09:30:00Z']), scenario('Other', ['2025-01-15T09:00:00Z'])], 'Now'],
    ['unreadable texts are dropped and a scenario without a time is passed over', [scenario('Bad', ['demain']), scenario('None', [])], '—'],
    ['on equal times the earlier one stays', [scenario('A', ['2025-01-14T08:00:00Z']), scenario('B', ['2025-01-14T09:00:00+01:00'])], 'A'],
  ])('%s', (_, scenarios, expected) => {
    expect(lastRoutineName(scenarios, now)).toBe(expected);
  });

  it('reads a zoneless time as UTC, not as local time', () => {
    // 10:00 zoneless is 10:00 UTC, 11:00 in Paris: still to come at 10:30 local. Read as local
    // time it would be past and lose to the routine that ran at 10:15 local.
    const zoneless = scenario('Zoneless', ['2025-01-15T10:00:00']);
    const ranAt1015 = scenario('Ran', ['2025-01-15T09:15:00Z']);
    expect(lastRoutineName([ranAt1015, zoneless], now)).toBe('Zoneless');
    // Read as UTC this is 10:20 in Paris, ten minutes before now and five after the other run, so
    // it wins. Read as local time it would be 08:20 UTC and lose to 09:15.
    const zonelessPast = scenario('ZonelessPast', ['2025-01-15T09:20:00']);
    expect(lastRoutineName([zonelessPast, ranAt1015], now)).toBe('ZonelessPast');
  });
});
