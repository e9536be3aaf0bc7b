// The spaces tab's pure rules: which spaces are at the top, how many rooms the tree holds, the
// current week's dates and the reading of the analytics overview.
import { AppException } from '../../../../helpers/app_exception';
import type { JsonObject } from '../../../../helpers/json_text';
import type { SpaceModel } from '../../../../models/space_model';

/** The top-level spaces (depth 0, an absent depth counting as 0), in the store's order. */
export function topLevelSpaces(spaces: readonly SpaceModel[]): SpaceModel[] {
  return spaces.filter((s) => (s.depth ?? 0) === 0);
}

/**
 * The rooms of the given spaces and of every space nested in them. A sub-space can be both its
 * own entry of the store and a child of its parent: its rooms count once. Spaces without an id
 * cannot be told apart, so each of them counts.
 */
export function countTotalRooms(spaces: readonly SpaceModel[], visited: Set<string> = new Set()): number {
  let total = 0;
  for (const space of spaces) {
    if (space.id !== '') {
      if (visited.has(space.id)) continue;
      visited.add(space.id);
    }
    total += space.rooms.length + countTotalRooms(space.spaces, visited);
  }
  return total;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "2025-03-03": the year unpadded, month and day on two digits. */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * Monday and Sunday of the week of `now`, as calendar dates of the local calendar: a clock
 * change inside the week moves neither (days counted, not 24-hour steps).
 */
export function currentWeek(now: Date): { startDate: string; endDate: string } {
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (weekday - 1), 12);
  const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6, 12);
  return { startDate: dateText(monday), endDate: dateText(sunday) };
}

export interface WeekFigures {
  weekEnergyKwh: number;
  connectedDevices: number;
  devicesCount: number;
  avgPowerW: number;
}

function numberAt(json: JsonObject, key: string, whole: boolean): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v) || (whole && !Number.isInteger(v))) {
    throw new AppException(`Réponse des statistiques illisible : ${key}`);
  }
  return v;
}

/**
 * The week's figures of an overview answer, key by key into `taken`; absent keys are 0. A value
 * of another kind fails at its key, the figures read before it staying in `taken`.
 */
export function weekFigures(json: JsonObject, taken: Partial<WeekFigures> = {}): WeekFigures {
  taken.weekEnergyKwh = numberAt(json, 'total_energy_wh', false) / 1000;
  taken.connectedDevices = numberAt(json, 'connected_devices', true);
  taken.devicesCount = numberAt(json, 'devices_count', true);
  taken.avgPowerW = numberAt(json, 'avg_power_w', false);
  return taken as WeekFigures;
}
