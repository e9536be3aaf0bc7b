/*
 * Runs the check made before a scenario is created, from the caller's question to the add-device
 * request that may follow. Each test renders the dialog layer, starts the check, then moves fake
 * time forward and presses what is on screen. The mocks for the two openers, the fake room service
 * and the shown flag are rebuilt before every test. The last group watches the animations
 * themselves, by their start times, targets and durations.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BlurView } from 'expo-blur';
import { Animated, StyleSheet } from 'react-native';

import { AuthApi } from '../controllers/api_service';
import { getIt } from '../controllers/get_it';
import { RoomModel } from '../models/room_model';
import { SpaceModel } from '../models/space_model';
import { MockDeviceService } from '../services/mock_device_service';
import type { AppHolders } from '../providers/app_holders';
import { recordBackHandlers, type RecordedBackHandlers } from '../test_support/back_handler';
import { makeHolders, renderWithDialogs, settle } from '../test_support/dialog_harness';
import { ADD_DEVICE_BARRIER } from '../theme/header_colors';
import { NO_DEVICES_BUTTON, NO_DEVICES_MESSAGE, NO_DEVICES_TITLE } from './no_devices_dialog';
import { ScenarioValidationHelper, type AddDeviceDialogRequest, type ScenarioGuardContext } from './scenario_validation_helper';

let holders: AppHolders;
let back: RecordedBackHandlers;
/**
 * Read through a closure each time isShown is called, so a test can make the caller disappear in
 * the middle of a flow.
 */
let shown: boolean;
let createDevice: jest.Mock<Promise<{ name: string; color: number } | null>, []>;
let openAddDevice: jest.Mock<Promise<void>, [AddDeviceDialogRequest]>;

beforeEach(() => {
  jest.useFakeTimers();
  back = recordBackHandlers();
  holders = makeHolders();
  shown = true;
  createDevice = jest.fn(async () => ({ name: 'Lampe salon', color: 0xff3b82f6 }));
  openAddDevice = jest.fn(async (_request: AddDeviceDialogRequest) => {});
  getIt.reset();
  // Answers the same for whichever space is asked about, so opening "Maison" in the room picker
  // lists "Salon".
  getIt.registerSingleton(AuthApi, {
    getSpaceContent: async () => ({ rooms: [new RoomModel({ id: 'r1', name: 'Salon' })], spaces: [] }),
  } as unknown as AuthApi);
  holders.runtimeProvider.setSpaces([new SpaceModel({ id: 'maison', name: 'Maison', depth: 0 })]);
});

afterEach(() => {
  // Timers left over from a test run inside act while the fake clock is still installed. Only
  // those already pending run, so a timer that schedules another cannot keep this going forever.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
  holders.dispose();
  getIt.reset();
});

/** The caller's context over a store double. */
const context = (devices: ScenarioGuardContext['store']['devices'] = []): ScenarioGuardContext => ({
  store: { devices },
  isShown: () => shown,
  openers: { createDevice, openAddDevice },
});

/** Runs the check under the dialog layer; its answer comes in a box. */
async function validate(devices: ScenarioGuardContext['store']['devices'] = []) {
  renderWithDialogs(holders);
  // Handed back inside an object because an async function adopts a promise it returns: awaiting
  // validate would then wait for the dialog to be answered, which the test itself has yet to do.
  let answer!: Promise<boolean>;
  act(() => {
    answer = ScenarioValidationHelper.validateDevicesForScenarioCreation(context(devices));
  });
  await settle(0);
  return { answer };
}

/**
 * Tells a pending promise (null) from one that has resolved, whatever its value: a false answer
 * comes back as { value: false }. It flushes promise callbacks but does not move the fake clock.
 */
const settled = async <T,>(promise: Promise<T>): Promise<{ value: T } | null> => {
  let out: { value: T } | null = null;
  void promise.then((value) => (out = { value }));
  await act(async () => {});
  return out;
};

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

async function pressButton() {
  fireEvent.press(screen.getByRole('button', { name: NO_DEVICES_BUTTON }));
  await settle(0);
}

describe('validateDevicesForScenarioCreation', () => {
  it('with a device in the store answers true at once and shows nothing', async () => {
    const { answer } = await validate([MockDeviceService.mockDevices[0]!]);
    expect(await settled(answer)).toEqual({ value: true });
    expect(screen.queryByText(NO_DEVICES_TITLE)).toBeNull();
  });

  it('with none shows the dialog; the barrier does not close it, the back action does and the answer is false', async () => {
    const { answer } = await validate();
    await settle(1000);
    expect(screen.getByText(NO_DEVICES_TITLE)).toBeTruthy();
    expect(screen.getByText(NO_DEVICES_MESSAGE)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'No devices dialog' })).toBeNull();
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    await settle(500);
    // Null means the answer is still pending, so pressing the barrier has decided nothing.
    expect(await settled(answer)).toBeNull();

    act(() => void back.press());
    // No time has been advanced since the back action, so the answer does not wait for the dialog
    // to finish leaving.
    expect(await settled(answer)).toEqual({ value: false });
    await settle(500);
    expect(screen.queryByText(NO_DEVICES_TITLE)).toBeNull();
    expect(createDevice).not.toHaveBeenCalled();
  });

  it('its button answers false, closes the dialog and opens the name and colour dialog', async () => {
    const { answer } = await validate();
    await settle(1000);
    await pressButton();
    // Going on to add a device still counts as a refusal: this run of the check never turns into
    // true, even though createDevice is given a result.
    expect(await settled(answer)).toEqual({ value: false });
    expect(createDevice).toHaveBeenCalledTimes(1);
    await settle(500);
    expect(screen.queryByText(NO_DEVICES_TITLE)).toBeNull();
  });
});

describe('the add-device shortcut', () => {
  /** The dialog's button, then the room picker's "Maison" opened and "Salon" chosen. */
  async function pickSalon() {
    await validate();
    await settle(1000);
    await pressButton();
    // The name dialog's mock resolves at once; the wait gives the room picker time to come up
    // before its buttons are looked for.
    await settle(400);
    fireEvent.press(screen.getByRole('button', { name: 'Maison' }));
    await settle(0);
    fireEvent.press(screen.getByRole('button', { name: 'Salon' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sélectionner' }));
    await settle(400);
  }

  it('name and colour, then the room, then the add-device page for both, whose barrier does not close it', async () => {
    await pickSalon();
    expect(openAddDevice).toHaveBeenCalledTimes(1);
    const request = openAddDevice.mock.calls[0]![0];
    expect(request).toMatchObject({ deviceName: 'Lampe salon', deviceColor: 0xff3b82f6, sendPasswordOnly: false });
    // This id comes from the fake room service, which ties the request to the room picked on
    // screen.
    expect(request.room.id).toBe('r1');
    expect(request.dialog).toMatchObject({
      barrierDismissible: false,
      barrierColor: ADD_DEVICE_BARRIER,
      barrierBlur: 8,
      barrierLabel: 'Add device',
      transition: { durationMs: 180 },
    });
    await expect(request.onClose()).resolves.toBeUndefined();
  });

  it('a name dialog closed without a result opens no room picker', async () => {
    // Applies to the next call only; later calls would fall back to the result set before each
    // test.
    createDevice.mockResolvedValueOnce(null);
    await validate();
    await settle(1000);
    await pressButton();
    await settle(400);
    // The same 400 ms is enough for the picker to be usable in the tests that go further, so its
    // absence here means something.
    expect(screen.queryByText('Sélectionner chambre')).toBeNull();
    expect(openAddDevice).not.toHaveBeenCalled();
  });

  it('a room picker dismissed after a name was given opens no add-device page', async () => {
    await validate();
    await settle(1000);
    await pressButton();
    await settle(400);
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await settle(400);
    expect(screen.queryByText('Sélectionner chambre')).toBeNull();
    expect(openAddDevice).not.toHaveBeenCalled();
  });

  it('once the caller is gone, nothing more opens', async () => {
    let answerName!: (v: { name: string; color: number }) => void;
    // The test keeps the resolver, so the name dialog stays unanswered until the caller has been
    // marked as gone. The executor runs synchronously, which is why answerName is set before it is
    // used.
    createDevice.mockReturnValueOnce(new Promise((resolve) => (answerName = resolve)));
    await validate();
    await settle(1000);
    await pressButton();
    shown = false;
    await act(async () => answerName({ name: 'Prise', color: 0xff10b981 }));
    await settle(400);
    expect(screen.queryByText('Sélectionner chambre')).toBeNull();
    expect(openAddDevice).not.toHaveBeenCalled();
  });
});

describe('the dialog moves', () => {
  /** The animations started, with when (ms since the check started), where to and for how long. */
  function recordTimings() {
    const started: { at: number; toValue: number; duration: number }[] = [];
    const t0 = Date.now();
    // The real function is kept before the spy replaces it; calling Animated.timing from inside
    // the mock would call the mock again.
    const timing = Animated.timing;
    jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
      // The fake clock drives Date.now, so the offsets are exact. The entry is made when the
      // animation is created, which the dialog's controllers do right before starting it.
      started.push({ at: Date.now() - t0, toValue: config.toValue as number, duration: config.duration ?? 0 });
      return timing(value, config);
    });
    return started;
  }
  const blurIntensity = () => screen.UNSAFE_getByType(BlurView).props.intensity as number;

  it('blurs the screen behind from 0 to 8 over 400 ms while it fades in and springs from nothing', async () => {
    await validate();
    expect(blurIntensity()).toBe(0);
    const frame = () => styleOf('no-devices-frame');
    expect(frame()).toMatchObject({ opacity: 0, transform: [{ scale: 0 }] });
    await settle(200);
    // Halfway through the 400 ms the test accepts a range around half of the final 40 rather than
    // one exact value.
    expect(blurIntensity()).toBeGreaterThan(10);
    expect(blurIntensity()).toBeLessThan(30);
    await settle(300);
    expect(blurIntensity()).toBe(40);
    expect(frame()).toMatchObject({ opacity: 1, transform: [{ scale: 1 }] });
  });

  it('title and message start half their height low and unseen, the button at 80 %; they move at 200 and 350 ms', async () => {
    const started = recordTimings();
    await validate();
    // The test reports the layout itself. Until a height arrives the block height is 0 and the
    // slide would be 0 as well; with 100 it starts at 0.5 × 100 = 50.
    fireEvent(screen.getByTestId('no-devices-content'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 100 } } });
    expect(styleOf('no-devices-content')).toMatchObject({ opacity: 0, transform: [{ translateY: 50 }] });
    expect(styleOf('no-devices-button-area')).toMatchObject({ transform: [{ scale: 0.8 }] });
    await settle(1000);
    // Picks out the content and button entrances by their durations. The button's start is the sum
    // of both delays, 200 + 150 = 350.
    const staggered = started.filter((s) => s.duration === 600 || s.duration === 500);
    expect(staggered).toEqual([
      { at: 200, toValue: 1, duration: 600 },
      { at: 350, toValue: 1, duration: 500 },
    ]);
  });

  it('closed within 350 ms, its sequence stops without error and the button never grows', async () => {
    const started = recordTimings();
    const { answer } = await validate();
    // Falls between the two steps: the content has started at 200 ms, and the button's delay is
    // still running. When that delay ends at 350 ms the dialog is no longer shown, so the sequence
    // returns before starting the button.
    await settle(250);
    act(() => void back.press());
    await settle(1000);
    expect(await settled(answer)).toEqual({ value: false });
    expect(screen.queryByTestId('no-devices-dialog')).toBeNull();
    expect(started.filter((s) => s.duration === 500)).toEqual([]);
  });

  it('its button shrinks under the finger and grows back; the action runs on release only', async () => {
    await validate();
    await settle(1000);
    // Recording begins after the entrance, whose last part ends at 350 + 500 = 850 ms, so the list
    // holds the press feedback alone.
    const started = recordTimings();
    const button = screen.getByRole('button', { name: NO_DEVICES_BUTTON });
    fireEvent(button, 'pressIn');
    fireEvent(button, 'pressOut');
    await settle(0);
    // The targets are the controller's progress, not the scale: 1 stands for a scale of 0.95 and 0
    // for full size.
    expect(started.map(({ toValue, duration }) => ({ toValue, duration }))).toEqual([
      { toValue: 1, duration: 150 },
      { toValue: 0, duration: 150 },
    ]);
    expect(createDevice).not.toHaveBeenCalled();

    // Fires the press handler itself, which the pressIn and pressOut events above do not reach.
    fireEvent.press(button);
    await settle(0);
    expect(createDevice).toHaveBeenCalledTimes(1);
  });
});
