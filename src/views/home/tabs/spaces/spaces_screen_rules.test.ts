// Runs in Europe/Paris: summer time begins on 30 March 2025 and ends on 26 October 2025.
import { RoomModel } from '../../../../models/room_model';
import { SpaceModel } from '../../../../models/space_model';
import { countTotalRooms, currentWeek, topLevelSpaces, weekFigures } from './spaces_screen_rules';

/**
 * The tag makes room ids unique between spaces, as in "c-r0" and "t-r0".
 */
const rooms = (n: number, tag: string) => Array.from({ length: n }, (_, i) => new RoomModel({ id: `${tag}-r${i}` }));

describe('the current week', () => {
  // For 1 January 2025, a Wednesday, the day number becomes 1 - 2 = -1, which Date turns into 30
  // December 2024. A Sunday counts as day 7, so the 9th gives 9 - 6 = 3. The late and early hours
  // around the clock changes would expose a count in 24-hour steps, which can land on the
  // neighbouring date.
  it.each([
    ['a Monday morning', new Date(2025, 2, 3, 8, 0), '2025-03-03', '2025-03-09'],
    ['a Sunday evening', new Date(2025, 2, 9, 22, 0), '2025-03-03', '2025-03-09'],
    ['across a month and a year end', new Date(2025, 0, 1, 12, 0), '2024-12-30', '2025-01-05'],
    ['the week summer time begins, on Wednesday 23:30', new Date(2025, 2, 26, 23, 30), '2025-03-24', '2025-03-30'],
    ['the Sunday summer time ends, at 23:30', new Date(2025, 9, 26, 23, 30), '2025-10-20', '2025-10-26'],
    ['the Sunday summer time ends, at 00:30', new Date(2025, 9, 26, 0, 30), '2025-10-20', '2025-10-26'],
  ])('%s', (_, now, startDate, endDate) => {
    expect(currentWeek(now)).toEqual({ startDate, endDate });
  });
});

describe('rooms counted', () => {
  // child holds 2 + 1 = 3 rooms with its own sub-space, and top holds 3 + 3 = 6.
  const child = new SpaceModel({ id: 'child', depth: 1, rooms: rooms(2, 'c'), spaces: [new SpaceModel({ id: 'grand', depth: 2, rooms: rooms(1, 'g') })] });
  const top = new SpaceModel({ id: 'top', depth: 0, rooms: rooms(3, 't'), spaces: [child] });
  const other = new SpaceModel({ id: 'other', rooms: rooms(1, 'o') });

  // With the child listed first, it gives 3, and top then adds only its own 3 because the child is
  // already visited: 6 in either order.
  it.each([
    ['every level of the tree', [top, other], 7],
    ['a sub-space listed on its own and inside its parent counts once', [top, child, other], 7],
    ['the sub-space listed before its parent counts once as well', [child, top], 6],
    ['nothing listed twice', [child], 3],
    ['spaces without an id are each counted', [new SpaceModel({ rooms: rooms(1, 'a') }), new SpaceModel({ rooms: rooms(2, 'b') })], 3],
    ['no space', [], 0],
  ])('%s', (_, spaces, expected) => {
    expect(countTotalRooms(spaces)).toBe(expected);
  });

  it('keeps the top level: depth 0 or none', () => {
    expect(topLevelSpaces([top, child, other]).map((s) => s.id)).toEqual(['top', 'other']);
  });
});

describe('the week figures', () => {
  // Watt-hours are divided by 1000 and nothing is rounded here, so 12345 stays 12.345; rounding is
  // left to the display.
  it.each([
    ['a full answer', { total_energy_wh: 12345, connected_devices: 2, devices_count: 5, avg_power_w: 73.6 }, { weekEnergyKwh: 12.345, connectedDevices: 2, devicesCount: 5, avgPowerW: 73.6 }],
    ['absent keys are 0', {}, { weekEnergyKwh: 0, connectedDevices: 0, devicesCount: 0, avgPowerW: 0 }],
  ])('%s', (_, json, figures) => {
    expect(weekFigures(json)).toEqual(figures);
  });

  // Each object has a single key and absent ones read as 0, so the error can come only from the
  // value given. A numeric string is not converted, and 1.5 fails because a device count must be
  // whole, though it would pass as an energy.
  it.each([[{ total_energy_wh: '12' }], [{ connected_devices: 1.5 }], [{ avg_power_w: true }]])('refuses %j', (json) => {
    expect(() => weekFigures(json)).toThrow(/illisible/);
  });
});
