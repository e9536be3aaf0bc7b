// The scenario creator's state: every entry of the three steps (none is reset by moving between
// steps or kinds), the two devices with their connection texts, and the request under way.
import type { CreateScenarioArgs } from '../../../controllers/api_scenarios';
import type { JsonObject } from '../../../helpers/json_text';
import { ScreenState } from '../../../helpers/screen_state';
import type { Device } from '../../../models/device';
import { debugLog } from '../../../platform/log';
import { errorText } from '../../../helpers/app_exception';
import {
  addCalendarDays,
  addMultiDate,
  canProceedFromStep,
  DEFAULT_DURATION_MINUTES,
  DEFAULT_TIME,
  defaultSelectedDate,
  isComplete,
  keptAction,
  localMidnight,
  pickableRange,
  removeMultiDate,
  todayWeekday,
  toggleWeekday,
  type CreatorValues,
  type TimeOfDay,
  type TimeTriggerType,
  type TriggerCategory,
} from './scenario_creator_rules';
import { submitScenario } from './scenario_creator_submit';

export interface DatePickRequest {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

/**
 * The state's way to the backend, the pickers, the clock and the sheet itself. Pickers and
 * requests take time, so the state checks again after waiting whether it may still write or show
 * something.
 */
export interface ScenarioCreatorDeps {
  /** The devices the sheet takes its defaults from, read once. */
  devices: readonly Device[];
  getDeviceInfo(deviceId: string): Promise<{ readonly connected: boolean }>;
  createScenario(args: CreateScenarioArgs): Promise<JsonObject>;
  /**
   * Null means nothing was chosen, and the state then stays as it was. The same holds for
   * pickDate.
   */
  pickDevice(): Promise<Device | null>;
  pickDate(request: DatePickRequest): Promise<Date | null>;
  /** Opens the time picker; `onTimeSelected` runs with a confirmed time; resolves once it has closed. */
  pickTime(initial: TimeOfDay, onTimeSelected: (time: TimeOfDay) => void): Promise<void>;
  isOpen(): boolean;
  close(answer: JsonObject, sentName: string): void;
  refreshQuietly(): void;
  showError(text: string): void;
  now(): Date;
}

/**
 * The device slot a choice or a read belongs to: 'trigger' is the watched device, 'selected' the
 * one the scenario controls. One physical device may fill both.
 */
type Role = 'trigger' | 'selected';

export class _ScenarioCreatorSheetState extends ScreenState {
  /**
   * Runs from 0 to 2; _nextStep and _prevStep do nothing at the ends.
   */
  _currentStep = 0;
  _triggerCategory: TriggerCategory = 'time';
  _timeTriggerType: TimeTriggerType = 'oneTime';
  /**
   * Shared by the weekly kind and the time period's repeat, so days set under one show up under
   * the other. With [1] at the start, the weekly kind already has a day and the repeat is on.
   */
  _selectedWeekdays: number[] = [1];
  _selectedTime: TimeOfDay = DEFAULT_TIME;
  /**
   * Has no initial value here because it depends on the injected clock, which only the constructor
   * has.
   */
  _selectedDate: Date;
  _durationMinutes = DEFAULT_DURATION_MINUTES;
  _multiDates: Date[] = [];
  _triggerDevice: Device | null = null;
  _triggerAction = 'on';
  _selectedDevice: Device | null = null;
  _selectedAction = 'on';
  /**
   * Null while the answer is outstanding, then 'wifi' or 'off'. The same goes for the controlled
   * device's text.
   */
  _triggerDeviceConnection: string | null = null;
  _selectedDeviceConnection: string | null = null;
  _name = '';
  _isCreating = false;
  // Moves on with each device chosen for a role: an older device's answer is then dropped.
  private readonly _fetchGeneration: Record<Role, number> = { trigger: 0, selected: 0 };
  private readonly _deps: ScenarioCreatorDeps;

  constructor(deps: ScenarioCreatorDeps) {
    super();
    this._deps = deps;
    this._selectedDate = defaultSelectedDate(deps.now());
  }

  /** The defaults taken from the device list, once the sheet is first shown. */
  start(): void {
    const [first, second] = this._deps.devices;
    // With an empty device list both devices stay null and no connection is read.
    if (first === undefined) return;
    this.setState(() => {
      this._selectedDevice = first;
      this._selectedAction = keptAction(first, '');
      // A single device takes both roles. The trigger action is adjusted on the next line because
      // it reads the device set here: for a shutter the initial 'on' becomes 'open'.
      this._triggerDevice = second ?? first;
      this._updateTriggerDeviceAction();
    });
    // Neither read is waited for, so the sheet is usable at once. A failed read ends as 'off'
    // inside _fetchConnection and does not surface here.
    void this._fetchDeviceConnectionState();
    void this._fetchTriggerDeviceConnectionState();
  }

  /**
   * Builds a new object on each read, but its arrays and dates are the ones held by the fields, so
   * code that receives it must not modify them.
   */
  get values(): CreatorValues {
    return {
      triggerCategory: this._triggerCategory,
      timeTriggerType: this._timeTriggerType,
      selectedWeekdays: this._selectedWeekdays,
      multiDates: this._multiDates,
      triggerDevice: this._triggerDevice,
      selectedDevice: this._selectedDevice,
      selectedTime: this._selectedTime,
      selectedDate: this._selectedDate,
      durationMinutes: this._durationMinutes,
      triggerAction: this._triggerAction,
      selectedAction: this._selectedAction,
      name: this._name,
    };
  }

  /**
   * Only reports. _nextStep does not consult it, so a caller that wants incomplete steps held back
   * must read this first.
   */
  get _canProceedFromCurrentStep(): boolean {
    return canProceedFromStep(this._currentStep, this.values);
  }

  _nextStep(): void {
    if (this._currentStep < 2) this.setState(() => this._currentStep++);
  }

  _prevStep(): void {
    if (this._currentStep > 0) this.setState(() => this._currentStep--);
  }

  setName(text: string): void {
    this.setState(() => (this._name = text));
  }

  setCategory(category: TriggerCategory): void {
    this.setState(() => (this._triggerCategory = category));
  }

  setTimeTriggerType(type: TimeTriggerType): void {
    this.setState(() => (this._timeTriggerType = type));
  }

  toggleWeekday(day: number): void {
    // The inner toggleWeekday is the imported rule that computes the new list, not a recursive
    // call of this method.
    this.setState(() => (this._selectedWeekdays = toggleWeekday(this._selectedWeekdays, day)));
  }

  /** The time period's weekly repeat: on adds today's weekday, off empties the days. */
  setRepeat(on: boolean): void {
    // Turning the repeat on replaces the list rather than extending it: on a Wednesday it becomes
    // [3], whatever was chosen before.
    this.setState(() => (this._selectedWeekdays = on ? [todayWeekday(this._deps.now())] : []));
  }

  setDuration(minutes: number): void {
    this.setState(() => (this._durationMinutes = minutes));
  }

  setTriggerAction(value: string): void {
    this.setState(() => (this._triggerAction = value));
  }

  setSelectedAction(value: string): void {
    this.setState(() => (this._selectedAction = value));
  }

  async pickDate(): Promise<void> {
    const now = this._deps.now();
    const picked = await this._deps.pickDate({ ...pickableRange(now), initialDate: localMidnight(this._selectedDate) });
    // The picker may close after the state is gone, hence the mounted check. Keeping midnight only
    // means that a pick of 20 March 13:00 is stored as 20 March 00:00.
    if (picked !== null && this.mounted) this.setState(() => (this._selectedDate = localMidnight(picked)));
  }

  async _addMultiDate(): Promise<void> {
    const now = this._deps.now();
    // Starts on tomorrow, independent of _selectedDate, which belongs to the kinds with a single
    // date.
    const picked = await this._deps.pickDate({ ...pickableRange(now), initialDate: localMidnight(addCalendarDays(now, 1)) });
    if (picked !== null && this.mounted) this.setState(() => (this._multiDates = addMultiDate(this._multiDates, localMidnight(picked))));
  }

  _removeMultiDate(day: Date): void {
    this.setState(() => (this._multiDates = removeMultiDate(this._multiDates, day)));
  }

  async _showCustomTimePicker(): Promise<void> {
    // The time comes through the callback, not through the awaited result, so closing the picker
    // without confirming leaves _selectedTime alone.
    await this._deps.pickTime(this._selectedTime, (time) => this.setState(() => (this._selectedTime = time)));
  }

  async chooseDevice(role: Role): Promise<void> {
    const device = await this._deps.pickDevice();
    if (device === null || !this.mounted) return;
    // Device, connection and action change in one update. The connection goes back to null so that
    // the previous device's text is not shown for the new one, and the action is adjusted after
    // the device because it depends on it.
    this.setState(() => {
      if (role === 'trigger') {
        this._triggerDevice = device;
        this._triggerDeviceConnection = null;
        this._updateTriggerDeviceAction();
      } else {
        this._selectedDevice = device;
        this._selectedDeviceConnection = null;
        this._updateActionForDevice();
      }
    });
    // Waiting here makes the returned promise cover the read as well, so a caller that awaits
    // chooseDevice finds the connection text settled, unless the sheet closed or a newer read
    // began.
    await (role === 'trigger' ? this._fetchTriggerDeviceConnectionState() : this._fetchDeviceConnectionState());
  }

  /** The keep rules: a value the new device's type offers stays, else its type's first. */
  private _updateTriggerDeviceAction(): void {
    this._triggerAction = keptAction(this._triggerDevice, this._triggerAction);
  }

  private _updateActionForDevice(): void {
    this._selectedAction = keptAction(this._selectedDevice, this._selectedAction);
  }

  _fetchTriggerDeviceConnectionState(): Promise<void> {
    return this._fetchConnection('trigger');
  }

  _fetchDeviceConnectionState(): Promise<void> {
    return this._fetchConnection('selected');
  }

  private async _fetchConnection(role: Role): Promise<void> {
    const device = role === 'trigger' ? this._triggerDevice : this._selectedDevice;
    if (device === null) return;
    // Taken before the wait, one counter per role so that reads for one role do not cancel the
    // other's. If PLUG-1 takes 1 and PLUG-2 then takes 2, the answer for PLUG-1 finds 2 in the
    // counter and is dropped.
    const generation = ++this._fetchGeneration[role];
    let text: string;
    try {
      text = (await this._deps.getDeviceInfo(device.deviceId)).connected ? 'wifi' : 'off';
    } catch (error) {
      debugLog('[ScenarioCreator] Device info failed for ' + device.deviceId + ': ' + errorText(error));
      text = 'off';
    }
    // Applies to failures too: an outdated 'off' must not overwrite the text of the newer device.
    if (!this._deps.isOpen() || generation !== this._fetchGeneration[role]) return;
    this.setState(() => {
      if (role === 'trigger') this._triggerDeviceConnection = text;
      else this._selectedDeviceConnection = text;
    });
  }

  async _createScenario(): Promise<void> {
    const values = this.values;
    // The values are read once, before this check, so what is checked is also what is sent, even
    // if fields are reassigned while the request runs.
    if (this._isCreating || !isComplete(values)) return;
    // Set before the first wait, so a second press finds the flag and stops above. Moving it after
    // the request would let two through.
    this.setState(() => (this._isCreating = true));
    const deps = this._deps;
    try {
      await submitScenario(values, {
        createScenario: (args) => deps.createScenario(args),
        isShown: () => deps.isOpen() && this.mounted,
        close: (answer, sentName) => deps.close(answer, sentName),
        refreshQuietly: () => deps.refreshQuietly(),
        showError: (text) => deps.showError(text),
        now: () => deps.now(),
      });
    } finally {
      // Runs after success and failure alike. The step and the entries are left alone, so a failed
      // creation can be sent again, and a disposed state is not updated.
      if (this.mounted) this.setState(() => (this._isCreating = false));
    }
  }
}
