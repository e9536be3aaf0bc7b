/*
 * Drives the scenario creator's state directly, without rendering: a test builds a state over fake
 * dependencies, calls its methods as the sheet would, then checks fields or recorded calls. The
 * make helper gives working defaults, a log of what reached those dependencies and a switch that
 * makes the sheet report itself closed, so a test overrides just the dependency it is about. Where
 * timing matters, a promise from deferred is held open, the test acts while it is pending, then
 * settles it. The constructor picks no devices, so start has to run before a test relies on them.
 */
import type { CreateScenarioArgs } from '../../../controllers/api_scenarios';
import { AppException } from '../../../helpers/app_exception';
import type { JsonObject } from '../../../helpers/json_text';
import { Device } from '../../../models/device';
import { minimalDeviceJson } from '../../../test_support/model_fixtures';
import { _ScenarioCreatorSheetState, type ScenarioCreatorDeps } from './scenario_creator_state';
import { createdName } from './scenario_creator_submit';

const plug = Device.fromJson(minimalDeviceJson({ device_id: 'PLUG-1', name: 'Prise Salon', device_type: 'NORALU-SW-001' }));
const shutter = Device.fromJson(minimalDeviceJson({ device_id: 'RS-1', name: 'Volet Chambre', device_type: 'NORALU-RS-001' }));
const plug2 = Device.fromJson(minimalDeviceJson({ device_id: 'PLUG-2', name: 'Prise Bureau', device_type: 'NORALU-SW-001' }));

/**
 * The promise executor runs synchronously, so resolve and reject are already assigned when the
 * function returns. The definite assignment marks rest on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function make(overrides: Partial<ScenarioCreatorDeps> = {}) {
  // Only the default dependencies write to this log. A test that overrides createScenario and
  // still wants to count requests has to push into sent itself.
  const log = { closed: [] as [JsonObject, string][], errors: [] as string[], refreshed: 0, sent: [] as CreateScenarioArgs[] };
  let open = true;
  const deps: ScenarioCreatorDeps = {
    devices: [plug, shutter],
    getDeviceInfo: async () => ({ connected: true }),
    createScenario: async (args) => {
      log.sent.push(args);
      return { name: args.name, id: 's-1' };
    },
    pickDevice: async () => null,
    pickDate: async () => null,
    pickTime: async () => {},
    isOpen: () => open,
    close: (answer, name) => log.closed.push([answer, name]),
    refreshQuietly: () => log.refreshed++,
    showError: (text) => log.errors.push(text),
    // Months count from zero, so the clock stands still on Wednesday 5 March 2025 at 10:00. The
    // expected weekday 3 and the picker dates below follow from it.
    now: () => new Date(2025, 2, 5, 10),
    ...overrides,
  };
  const state = new _ScenarioCreatorSheetState(deps);
  // Flips only what isOpen reports. The state stays undisposed unless the test also calls dispose.
  return { state, log, closeSheet: () => (open = false) };
}

/**
 * A zero timer fires after the queued promise callbacks have run, so reads that are already
 * answered have reached the state by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the creator state', () => {
  it('opens on the first device as the controlled one and the second as the watched one', async () => {
    const { state } = make();
    state.start();
    expect([state._selectedDevice, state._selectedAction, state._triggerDevice, state._triggerAction]).toEqual([plug, 'on', shutter, 'open']);
    // Checked before anything is awaited: start sets the devices synchronously, while the
    // connection stays null until its read answers.
    expect(state._selectedDeviceConnection).toBeNull();
    await settle();
    expect([state._selectedDeviceConnection, state._triggerDeviceConnection]).toEqual(['wifi', 'wifi']);
  });

  it('uses one device for both roles when there is only one, and none without devices', () => {
    const one = make({ devices: [shutter] }).state;
    one.start();
    expect([one._selectedDevice, one._triggerDevice, one._selectedAction, one._triggerAction]).toEqual([shutter, shutter, 'open', 'open']);
    const none = make({ devices: [] }).state;
    none.start();
    expect([none._selectedDevice, none._triggerDevice]).toEqual([null, null]);
  });

  it('shows "off" for a failed read and drops an answer for a device no longer chosen', async () => {
    const first = deferred<{ connected: boolean }>();
    const reads: string[] = [];
    const { state } = make({
      getDeviceInfo: (id) => {
        reads.push(id);
        // PLUG-1 stays unanswered while the other two ids fail at once. chooseDevice waits for its
        // own read, so 'off' is in place without a settle.
        return id === 'PLUG-1' ? first.promise : Promise.reject(new Error('timeout'));
      },
      pickDevice: async () => plug2,
    });
    state.start();
    await state.chooseDevice('selected');
    expect(state._selectedDevice).toBe(plug2);
    expect(state._selectedDeviceConnection).toBe('off');
    // This late answer would turn the text into 'wifi'. Choosing PLUG-2 moved the role's
    // generation from 1 to 2, so the answer of generation 1 is ignored.
    first.resolve({ connected: true });
    await settle();
    expect(state._selectedDeviceConnection).toBe('off');
    // start asks for the controlled device before the watched one, and the chosen device adds the
    // third read.
    expect(reads).toEqual(['PLUG-1', 'RS-1', 'PLUG-2']);
  });

  it('sends the request and closes with the answer and the sent name', async () => {
    const { state, log } = make();
    state.start();
    state.setName('  Soir  ');
    await state._createScenario();
    expect(log.sent[0]?.name).toBe('Soir');
    expect(log.closed).toEqual([[{ name: 'Soir', id: 's-1' }, 'Soir']]);
    expect(state._isCreating).toBe(false);
  });

  it.each([
    ['the backend', new AppException('Échec de la création du scénario'), 'Exception: Échec de la création du scénario'],
    ['the network', new TypeError('fetch failed'), 'TypeError: fetch failed'],
  ])('a failure of %s shows its full text and keeps the sheet', async (_, failure, text) => {
    const { state, log } = make({ createScenario: () => Promise.reject(failure) });
    state.start();
    // Set directly to the last step, to show that a failure leaves the user where they were.
    state._currentStep = 2;
    await state._createScenario();
    expect(log.errors).toEqual([text]);
    expect(log.closed).toEqual([]);
    expect([state._isCreating, state._currentStep]).toEqual([false, 2]);
  });

  it('refreshes the list without a toast when the sheet was closed while the request ran', async () => {
    const answer = deferred<JsonObject>();
    const { state, log, closeSheet } = make({ createScenario: () => answer.promise });
    state.start();
    const done = state._createScenario();
    expect(state._isCreating).toBe(true);
    closeSheet();
    // By the time the answer arrives the sheet counts as not shown, so the created scenario goes
    // to refreshQuietly and close is not called.
    state.dispose();
    answer.resolve({ name: 'x' });
    await done;
    expect([log.closed, log.errors, log.refreshed]).toEqual([[], [], 1]);
  });

  it('shows nothing when a request fails after the sheet was closed', async () => {
    const answer = deferred<JsonObject>();
    const { state, log, closeSheet } = make({ createScenario: () => answer.promise });
    state.start();
    const done = state._createScenario();
    closeSheet();
    // Nothing was created here, so in contrast to the late success there is no refresh either.
    answer.reject(new AppException('late'));
    await done;
    expect([log.errors, log.refreshed]).toEqual([[], 0]);
  });

  it('sends nothing for a weekly trigger without days, nor twice while a request runs', async () => {
    const answer = deferred<JsonObject>();
    const { state, log } = make({
      createScenario: (args) => {
        log.sent.push(args);
        return answer.promise;
      },
    });
    state.start();
    state.setTimeTriggerType('weekly');
    // The days start as [1], so toggling 1 empties them and the weekly trigger is incomplete. The
    // later toggle of 3 makes it sendable again.
    state.toggleWeekday(1);
    await state._createScenario();
    expect([log.sent.length, state._isCreating]).toEqual([0, false]);
    state.toggleWeekday(3);
    // Not awaited, because the answer is still open and waiting here would hang. The call sets
    // _isCreating before its first wait, which is why the second call returns at once.
    const first = state._createScenario();
    await state._createScenario();
    answer.resolve({});
    await first;
    expect(log.sent.length).toBe(1);
  });

  it('turns the repeat on with today, off by emptying the days the weekly kind shares', () => {
    const { state } = make();
    // Empties the shared days while the kind is still the one-time one. Once the kind is weekly,
    // step 0 still lets the user go on, but step 1 does not until a day is chosen.
    state.setRepeat(false);
    state.setTimeTriggerType('weekly');
    expect(state._canProceedFromCurrentStep).toBe(true);
    state._nextStep();
    expect(state._canProceedFromCurrentStep).toBe(false);
    state.setRepeat(true);
    expect(state._selectedWeekdays).toEqual([3]);
  });

  it('keeps the time when the time picker is closed without confirming, stores a confirmed one', async () => {
    let confirm: ((t: { hour: number; minute: number }) => void) | null = null;
    // Keeps the callback and resolves immediately, which is how a picker closed without confirming
    // looks to the state. Calling confirm later plays the part of a confirmed time.
    const { state } = make({ pickTime: async (_initial, onTime) => void (confirm = onTime) });
    await state._showCustomTimePicker();
    expect(state._selectedTime).toEqual({ hour: 18, minute: 30 });
    confirm!({ hour: 7, minute: 5 });
    expect(state._selectedTime).toEqual({ hour: 7, minute: 5 });
  });

  it('offers today to a year on, starting on the selected day or tomorrow', async () => {
    const asked: unknown[] = [];
    const { state } = make({
      pickDate: async (request) => {
        asked.push(request);
        // The 13:00 is deliberate input: the stored dates are expected at midnight, so the time of
        // day must be dropped.
        return new Date(2025, 2, 20, 13, 0);
      },
    });
    await state.pickDate();
    await state._addMultiDate();
    // Both requests start on 6 March, although the selected date is already 20 March when the
    // second is made: adding to the multi-date list starts from tomorrow, not from the selected
    // date.
    const range = { firstDate: new Date(2025, 2, 5), lastDate: new Date(2026, 2, 5) };
    expect(asked).toEqual([
      { ...range, initialDate: new Date(2025, 2, 6) },
      { ...range, initialDate: new Date(2025, 2, 6) },
    ]);
    expect(state._selectedDate).toEqual(new Date(2025, 2, 20));
    expect(state._multiDates).toEqual([new Date(2025, 2, 20)]);
  });
});

// The last row has a name of the wrong type, which counts as no name, so the sent one is used.
it.each([
  [{ name: 'Du backend' }, 'Du backend'],
  [{ id: 'x' }, 'Envoyé'],
  [{ name: 3 }, 'Envoyé'],
])('the success toast names %j as %s', (answer, expected) => expect(createdName(answer, 'Envoyé')).toBe(expected));
