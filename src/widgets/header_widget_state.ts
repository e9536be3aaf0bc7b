// The tab header's steps apart from its drawing: the quick-add menu and what each of its rows
// does once the menu has closed. Each flow outlives the menu but not the header: when the
// header is gone at the moment a flow would open its next picker or dialog, nothing opens.
import { errorText } from '../helpers/app_exception';
import { ScreenState } from '../helpers/screen_state';
import { addDeviceDialogOptions, type ScenarioGuardContext } from '../helpers/scenario_validation_helper';
import type { Device } from '../models/device';
import type { RoomModel } from '../models/room_model';
import type { SpaceModel } from '../models/space_model';
import { getClock, type Clock, type TimerHandle } from '../platform/clock';
import { debugLog } from '../platform/log';
import type { QuickAddOpeners } from './header_openers';

/** Between the menu's closing and a row's next picker or dialog, and between two pickers. */
export const ROW_STEP_MS = 100;

export type QuickAddRow = 'device' | 'scenario' | 'space' | 'room';

export interface HeaderWidgetDeps {
  /** The openers the header is given now. */
  openers: () => QuickAddOpeners;
  /** The app-wide store, read without watching it. */
  store: { readonly devices: readonly Device[] };
  pickRoom: () => Promise<RoomModel | null>;
  pickSpace: () => Promise<SpaceModel | null>;
  /** The no-devices check run before a scenario is created. */
  validateDevices: (context: ScenarioGuardContext) => Promise<boolean>;
  /** Opens the menu under a touch at `touchY` (screen position); resolves to the row tapped, or null. */
  showMenu: (touchY: number) => Promise<QuickAddRow | null>;
  clock?: Clock;
}

export class _HeaderWidgetState extends ScreenState {
  private readonly _clock: Clock;
  private _spaceTimer: TimerHandle | null = null;

  constructor(private readonly _deps: HeaderWidgetDeps) {
    super();
    this._clock = _deps.clock ?? getClock();
  }

  /** The user pill. */
  _openProfile(): void {
    this._deps.openers().openProfile();
  }

  /** Resolves once the menu has closed; a row's flow then runs on by itself. */
  async _showContextMenu(touchY: number): Promise<void> {
    const row = await this._deps.showMenu(touchY);
    if (row === null || !this.mounted) return;
    this._runRow(row).catch((e: unknown) => debugLog('[Header] Quick-add action failed: ' + errorText(e)));
  }

  _runRow(row: QuickAddRow): Promise<void> {
    switch (row) {
      case 'device':
        return this._addDevice();
      case 'scenario':
        return this._addScenario();
      case 'space':
        this._addSpace();
        return Promise.resolve();
      case 'room':
        return this._addRoom();
    }
  }

  /** A room, then the add-device page for it; its barrier closes it. */
  private async _addDevice(): Promise<void> {
    if (!(await this._step())) return;
    const room = await this._deps.pickRoom();
    if (room === null || !this.mounted) return;
    await this._deps.openers().openAddDevice({
      room,
      deviceName: null,
      deviceColor: null,
      sendPasswordOnly: false,
      onClose: async () => {},
      dialog: addDeviceDialogOptions(true),
    });
  }

  /** The no-devices check; on its yes, the scenario creator. */
  private async _addScenario(): Promise<void> {
    if (!(await this._step())) return;
    const context: ScenarioGuardContext = { store: this._deps.store, isShown: () => this.mounted, openers: this._deps.openers() };
    const canCreate = await this._deps.validateDevices(context);
    if (canCreate && this.mounted) await this._deps.openers().openScenarioCreator();
  }

  /** A new top-level space, 100 ms on, not waited for. */
  private _addSpace(): void {
    this._clock.clearTimeout(this._spaceTimer);
    this._spaceTimer = this._clock.setTimeout(() => {
      this._spaceTimer = null;
      if (!this.mounted) return;
      this._deps
        .openers()
        .createSpace()
        .catch((e: unknown) => debugLog('[Header] Create-space dialog failed: ' + errorText(e)));
    }, ROW_STEP_MS);
  }

  /** A space, then a new room in it. */
  private async _addRoom(): Promise<void> {
    if (!(await this._step())) return;
    const space = await this._deps.pickSpace();
    if (space === null || !(await this._step())) return;
    await this._deps.openers().createRoom(space.id);
  }

  /** Waits the step; whether the header is still shown after it. */
  private async _step(): Promise<boolean> {
    await this._clock.delay(ROW_STEP_MS);
    return this.mounted;
  }

  override dispose(): void {
    this._clock.clearTimeout(this._spaceTimer);
    this._spaceTimer = null;
    super.dispose();
  }
}
