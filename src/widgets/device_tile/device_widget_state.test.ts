/*
 * Drives the tile's state object without drawing anything: service doubles, a fake clock and two
 * hand-fed streams stand in for the network, the backend and the device. Events go through a real
 * RuntimeProvider, whose notices reach the tile and change its mode, switch and shutter selection;
 * commands, hearts and connection checks go the other way, into the doubles, which record them.
 * Tests read and set the tile's underscore fields directly to put it in a given situation. Since
 * delivery and requests are asynchronous, microtasks are flushed or the clock is advanced before
 * results are compared.
 */
import { AppException } from '../../helpers/app_exception';
import { BroadcastStream } from '../../helpers/broadcast_stream';
import { Device, DeviceInfo } from '../../models/device';
import { ConnectionMode, PhoneNetworkState, ShutterControlSelection } from '../../models/enums';
import { installClock } from '../../platform/clock';
import { captureLog } from '../../platform/log';
import { RuntimeProvider } from '../../providers/runtime_provider';
import { MockDeviceService } from '../../services/mock_device_service';
import { DeviceWebSocketService } from '../../services/device_websocket_service';
import { HANG, TileDoubles, type FakeLanChannel } from '../../test_support/device_tile_doubles';
import { FakeClock, flushMicrotasks } from '../../test_support/fake_clock';
import { FakeTextSockets } from '../../test_support/fake_websocket';
import { deviceJson } from '../../test_support/model_fixtures';
import { RecordingToastHost } from '../../test_support/recording_toast_host';
import { setToastHost } from '../../services/toasts';
import { _DeviceWidgetState } from './device_widget_state';

const { wifiWithInternet, wifiWithoutInternet, mobileData, noConnection, unknown } = PhoneNetworkState;
const { wifi, lan, direct } = ConnectionMode;

const PLUG = Device.fromJson(deviceJson(1, { device_id: 'plug-1', local_ip: '10.0.0.7', is_favourite: false }));
/**
 * Record 3 has to be a roller shutter, since shutterSelectionFromState answers null for other
 * types and no button would then be highlighted.
 */
const SHUTTER = Device.fromJson(deviceJson(3, { device_id: 'shutter-1' }));

let clock: FakeClock;
let doubles: TileDoubles;
let events: BroadcastStream<Record<string, unknown>>;
let sse: BroadcastStream<boolean>;
let store: RuntimeProvider;
let toasts: RecordingToastHost;
let log: string[];
/**
 * Tiles to dispose of after the test. A test that builds its tile without tile() must push it here
 * itself, or its timers and subscriptions could outlive the test.
 */
const made: _DeviceWidgetState[] = [];

// The fake clock is installed first, so the store and the tiles are created with it already in
// place. Each test gets fresh doubles, streams and store, so counts such as checks and made start
// from nothing.
beforeEach(() => {
  clock = new FakeClock();
  installClock(clock);
  doubles = new TileDoubles();
  events = new BroadcastStream();
  sse = new BroadcastStream();
  store = new RuntimeProvider({ events, connectionStream: sse });
  toasts = new RecordingToastHost().install();
  log = captureLog();
});

// Tiles go before the store they listen to. splice(0) empties the list while handing out its
// content, so the next test does not meet old tiles. Some tests have already disposed of their
// tile, so a second dispose() must do no harm. The toast host and the clock are global and are
// taken out last.
afterEach(() => {
  for (const state of made.splice(0)) state.dispose();
  store.dispose();
  setToastHost(null);
  installClock(null);
});

/**
 * Builds the tile but does not start it: start() is left to the tests that are about it, so
 * elsewhere no periodic check interferes. The provider is passed as a function, which reads the
 * store variable when it is called.
 */
function tile(device: Device = PLUG, isMock = false): _DeviceWidgetState {
  const state = new _DeviceWidgetState({ ...doubles.services, device, isMock, runtimeProvider: () => store });
  made.push(state);
  return state;
}

/** A tile whose store listener is in place, without its start-up checks. */
function listening(device: Device = PLUG): _DeviceWidgetState {
  const state = tile(device);
  // Wired by hand because start() is not run: the tile then reacts to store notices while no 5 s
  // check runs beside the calls the test makes.
  state._runtimeProvider = store;
  store.addListener(() => state._handleRuntimeUpdate());
  return state;
}

/**
 * Hands back an object rather than a number, so the caller sees redraws counted after this
 * function has returned.
 */
function redraws(state: _DeviceWidgetState): { count: number } {
  const counter = { count: 0 };
  state.addListener(() => counter.count++);
  return counter;
}

/**
 * The flush lets the store and its listeners handle the event before the caller's next line looks
 * at the tile.
 */
async function event(e: Record<string, unknown>): Promise<void> {
  events.add(e);
  await flushMicrotasks();
}

/**
 * Tells the store that the event stream is connected. Tests that count on the connected flag of an
 * event call this first; those that use just the on/off or shutter text do without.
 */
async function streamUp(): Promise<void> {
  sse.add(true);
  await flushMicrotasks();
}

/**
 * The channel is opened through the doubles, so it counts in channels.made, and a test comparing
 * that list must include it.
 */
function connectedChannel(): FakeLanChannel {
  const channel = doubles.channels.open();
  channel.isConnected = true;
  return channel;
}

describe('_handleRuntimeUpdate: the mode', () => {
  type Row = {
    name: string;
    network: PhoneNetworkState;
    online?: boolean;
    /** The device's last event: its connected flag, and how old it is. */
    connected?: boolean;
    ageMs?: number;
    cloud?: boolean | null;
    lanOpen?: boolean;
    from: ConnectionMode;
    mode: ConnectionMode;
    /**
     * Left out where the row does not look at the flag. When given, it shows whether the notice
     * overwrote the start-up answer in cloud.
     */
    cloudAfter?: boolean | null;
    /**
     * In these rows a probe goes with a mode change on Wi-Fi, except where the phone is online and
     * fresh events say the device is connected: the LAN has nothing to add there.
     */
    probe: boolean;
  };
  // Example, "fresh events say not connected, open channel": the event turns the cloud flag from
  // true to false, so neither source of the wifi rule holds, and the open channel gives lan. With
  // the same event 30,001 ms old the flag stays true, and the mode becomes wifi.
  const rows: Row[] = [
    { name: 'unknown network keeps the mode', network: unknown, connected: true, from: lan, mode: lan, probe: false },
    { name: 'no network', network: noConnection, connected: true, from: wifi, mode: direct, probe: false },
    { name: 'Wi-Fi, fresh events say connected', network: wifiWithInternet, connected: true, from: direct, mode: wifi, cloudAfter: true, probe: false },
    { name: 'mobile data, device online by events', network: mobileData, connected: true, from: direct, mode: wifi, probe: false },
    { name: 'mobile data, backend said connected at start', network: mobileData, cloud: true, from: direct, mode: wifi, probe: false },
    { name: 'mobile data, device not known online', network: mobileData, from: wifi, mode: direct, probe: false },
    { name: 'Wi-Fi without internet, open channel: never wifi', network: wifiWithoutInternet, connected: true, lanOpen: true, from: direct, mode: lan, probe: true },
    { name: 'Wi-Fi without internet, no channel', network: wifiWithoutInternet, connected: true, from: wifi, mode: direct, probe: true },
    { name: 'fresh events say not connected, open channel', network: wifiWithInternet, connected: false, cloud: true, lanOpen: true, from: wifi, mode: lan, cloudAfter: false, probe: true },
    { name: 'fresh events say not connected, no channel', network: wifiWithInternet, connected: false, cloud: true, from: wifi, mode: direct, cloudAfter: false, probe: true },
    { name: 'events older than 30 s leave the backend word standing', network: wifiWithInternet, connected: false, ageMs: 30_001, cloud: true, from: lan, mode: wifi, cloudAfter: true, probe: true },
    { name: 'backend unreachable: the phone is not online', network: wifiWithInternet, online: false, cloud: true, lanOpen: true, from: wifi, mode: lan, probe: true },
  ];

  it.each(rows)('$name', async (row) => {
    const state = listening();
    await streamUp();
    if (row.connected !== undefined) await event({ device_id: 'plug-1', connected: row.connected });
    if (row.ageMs) await clock.advance(row.ageMs);
    doubles.network.set(row.network);
    doubles.connectivity.isOnline = row.online ?? true;
    // Set after the event has been delivered: the listener has already run for that event and may
    // have changed the flag and the mode, so the row's starting values must be written over its
    // result.
    state._cloudConnected = row.cloud ?? null;
    state._connectionMode = row.from;
    if (row.lanOpen) state._lanChannel = connectedChannel();
    // Put in place after the event, so probes caused by that earlier notice are not counted. The
    // stub also keeps a real probe from changing the mode behind the test.
    const probe = jest.spyOn(state, '_probeLanIfNeeded').mockResolvedValue();

    state._handleRuntimeUpdate();

    expect(state._connectionMode).toBe(row.mode);
    if (row.cloudAfter !== undefined) expect(state._cloudConnected).toBe(row.cloudAfter);
    expect(probe).toHaveBeenCalledTimes(row.mode !== row.from && row.probe ? 1 : 0);
    // The listener sets the mode directly: the channel is neither opened nor closed.
    expect(doubles.channels.made.filter((c) => c.disconnects > 0)).toHaveLength(0);
  });

  it('redraws once for a change of all three, and not at all for a notice that changes nothing', async () => {
    const state = listening(SHUTTER);
    await streamUp();
    const probe = jest.spyOn(state, '_probeLanIfNeeded').mockResolvedValue();
    const counter = redraws(state);
    // The text comes in capitals, yet shutterSelectionFromState matches small letters, so it has
    // to be lowered before it reaches that rule. Mode and selection change in the same notice and
    // must cost one redraw together.
    await event({ device_id: 'shutter-1', connected: true, state: 'OPENING' });
    expect([state._connectionMode, state._isOn, state._shutterSelection]).toEqual([wifi, false, ShutterControlSelection.up]);
    expect(counter.count).toBe(1);
    await event({ device_id: 'other', state: 'on' });
    // A notice about another device and a direct call both lead to the values already held, so the
    // counter stays at 1.
    state._handleRuntimeUpdate();
    expect(counter.count).toBe(1);
    expect(probe).not.toHaveBeenCalled();
  });

  it('takes the on/off value of the events, keeps its own while none is known, and ignores notices during a command', async () => {
    const state = listening();
    state._isOn = true;
    // The store has no on/off value for this device yet. The tile must keep its own true and not
    // read "not known" as off.
    state._handleRuntimeUpdate();
    expect(state._isOn).toBe(true);
    state._isBusy = true;
    await event({ device_id: 'plug-1', state: 'off' });
    expect(state._isOn).toBe(true);
    state._isBusy = false;
    // The "off" that came during the command was skipped by the tile but kept by the store. The
    // next notice, though it is about another device, makes the tile read plug-1 again and pick it
    // up.
    await event({ device_id: 'other', state: 'on' });
    expect(state._isOn).toBe(false);
  });

  // "stopped" and "stop" must match the whole text, while the directions are found anywhere in it:
  // "moving up" counts through "up". "jammed" matches nothing, the rule answers null, and the
  // preset selection stays.
  it.each([
    ['stopped', ShutterControlSelection.stop],
    ['stop', ShutterControlSelection.stop],
    ['opening', ShutterControlSelection.up],
    ['moving up', ShutterControlSelection.up],
    ['closing', ShutterControlSelection.down],
    ['down', ShutterControlSelection.down],
    ['jammed', ShutterControlSelection.up],
  ])('a shutter state %j highlights %s (an unmatched text keeps the last one)', async (text, selection) => {
    const state = listening(SHUTTER);
    state._shutterSelection = ShutterControlSelection.up;
    await event({ device_id: 'shutter-1', state: text });
    expect(state._shutterSelection).toBe(selection);
  });

  // "closing" would select down on a shutter; the type is tested before the text, so a plug's
  // state leaves the selection alone.
  it('never moves a smart plug’s selection', async () => {
    const state = listening();
    await event({ device_id: 'plug-1', state: 'closing' });
    expect(state._shutterSelection).toBe(ShutterControlSelection.none);
  });
});

describe('_probeLanIfNeeded', () => {
  it('probes on Wi-Fi, at most one start per 5 seconds and one at a time', async () => {
    doubles.network.set(wifiWithoutInternet);
    const state = tile();
    await state._probeLanIfNeeded();
    expect(state._connectionMode).toBe(lan);
    expect(doubles.channels.made).toHaveLength(1);
    // A channel still connected could simply be kept. Marking it closed makes the next permitted
    // probe open a second one, which the count at the end shows.
    doubles.channels.last!.isConnected = false;
    // The limit is tested on both sides: at 4,999 ms the probe returns before it even asks for the
    // network state, so checks stays at 1; one millisecond later, at exactly 5,000, it runs again.
    await clock.advance(4999);
    await state._probeLanIfNeeded();
    expect(doubles.network.checks).toBe(1);
    await clock.advance(1);
    await state._probeLanIfNeeded();
    expect(doubles.network.checks).toBe(2);
    expect(doubles.channels.made).toHaveLength(2);
  });

  // Mobile data cannot reach the device's local address, so lan is given up without opening a
  // channel. The probing flag must be back to false on this early way out too, or later probes
  // would be turned away.
  it('sets direct off Wi-Fi without a LAN attempt', async () => {
    doubles.network.set(mobileData);
    const state = tile();
    state._connectionMode = lan;
    await state._probeLanIfNeeded();
    expect(state._connectionMode).toBe(direct);
    expect(doubles.channels.made).toHaveLength(0);
    expect(state._isProbingLan).toBe(false);
  });
});

describe('switch and shutter commands', () => {
  it.each([
    ['wifi', wifi],
    ['lan', lan],
  ] as const)('%s: shows the new state at once, sends it, and keeps it', async (_label, mode) => {
    const state = tile();
    state._connectionMode = mode;
    const channel = (state._lanChannel = connectedChannel());
    // Not awaited yet: the switch and the busy flag must change in the part that runs before the
    // first wait, so the user sees the new state while the command is still travelling.
    const running = state._onToggleDevice(true);
    expect([state._isOn, state._isBusy]).toEqual([true, true]);
    await running;
    expect([state._isOn, state._isBusy]).toEqual([true, false]);
    // The mode alone picks the route, for a connected channel is there in both rows. The backend
    // gets the command with a number, 1 for on; the channel gets the text "cmd:on".
    if (mode === wifi) expect(doubles.api.controls).toEqual([{ command: 'on', deviceId: 'plug-1', value: 1 }]);
    else expect(channel.sent).toEqual(['cmd:on']);
    expect(log).toContain(mode === wifi ? '[DeviceWidget] WiFi mode - using HTTP API control' : '[DeviceWidget] LAN mode - using WebSocket control');
  });

  // Three ways to fail: the backend throws, the channel is closed before sending, or the send
  // itself answers false. The first row ignores the channel it is handed, since wifi does not go
  // through it.
  it.each([
    ['the backend refuses "off"', wifi, (): void => void (doubles.api.control = new AppException('Refusé'))],
    ['the LAN channel is closed', lan, (c: FakeLanChannel): void => void (c.isConnected = false)],
    ['the LAN send answers false', lan, (c: FakeLanChannel): void => void (c.sendAnswer = false)],
  ] as const)('%s: the switch goes back, with nothing shown', async (_label, mode, breakIt) => {
    const state = tile();
    state._isOn = true;
    state._connectionMode = mode;
    const channel = (state._lanChannel = connectedChannel());
    breakIt(channel);
    // Remembers where the log stood, so that only lines written by the command are looked at.
    // Lines with "using" announce the chosen route and are allowed; a line about the failure is
    // not.
    const lines = log.length;
    await state._onToggleDevice(false);
    expect([state._isOn, state._isBusy]).toEqual([true, false]);
    expect(toasts.shown).toEqual([]);
    expect(log.slice(lines).filter((l) => l.startsWith('[DeviceWidget]') && !l.includes('using'))).toEqual([]);
  });

  // A fresh tile is in direct mode, so the first two calls have no route and send nothing. After
  // the switch to wifi the first command hangs and keeps the tile busy, which turns away both the
  // next toggle and the shutter call. One request remains, and the switch still shows what that
  // request asked for.
  it('sends nothing in direct mode or while a command is under way', async () => {
    const state = tile();
    await state._onToggleDevice(true);
    await state._onToggleShutter(true);
    state._connectionMode = wifi;
    doubles.api.control = HANG;
    // Left without await on purpose: the request never answers, so waiting for it would hang the
    // test.
    void state._onToggleDevice(true);
    await state._onToggleDevice(false);
    await state._onToggleShutter(true);
    expect(doubles.api.controls).toHaveLength(1);
    expect(state._isOn).toBe(true);
  });

  it.each([
    ['wifi', wifi],
    ['lan', lan],
  ] as const)('%s: the command’s result stands until the device’s next event, whatever else the store announces', async (_label, mode) => {
    const state = listening();
    // This "off" is the last thing the store hears from the device before the command, so it is
    // out of date once the command has succeeded.
    await event({ device_id: 'plug-1', state: 'off' });
    state._connectionMode = mode;
    state._lanChannel = connectedChannel();
    await state._onToggleDevice(true);
    // The notice for the other device and the drawing that follows both offer the old "off" again.
    // Taking it would flip the switch back right after a successful command.
    await event({ device_id: 'other', state: 'on' });
    state.adoptLiveOnValue(store.deviceIsOn('plug-1'));
    expect(state._isOn).toBe(true);
    // The device first confirms "on" and then reports "off". That last value equals the old one,
    // and must still be accepted because the device has spoken since.
    await event({ device_id: 'plug-1', state: 'on' });
    await event({ device_id: 'plug-1', state: 'off' });
    expect(state._isOn).toBe(false);
  });

  it('ignores the store’s value during a command and takes it at the next drawing after', async () => {
    const state = tile();
    state._connectionMode = wifi;
    doubles.api.control = HANG;
    void state._onToggleDevice(true);
    state.adoptLiveOnValue(false);
    expect(state._isOn).toBe(true);
    // Cleared by hand, as the hanging request will not do it. After that null means the store
    // knows nothing and changes nothing, while false is taken.
    state._isBusy = false;
    state.adoptLiveOnValue(null);
    expect(state._isOn).toBe(true);
    state.adoptLiveOnValue(false);
    expect(state._isOn).toBe(false);
  });

  // While the selection is up or down, pressing the opposite button sends "stop" instead of
  // reversing the shutter; from none or stop, the button's own direction is sent. Example: from
  // up, the down button sends "stop" with value 0 and highlights stop, so it takes a second press
  // to close. Value 1 goes with "open", 0 with "close" and "stop".
  it.each([
    [ShutterControlSelection.none, true, 'open', 1, ShutterControlSelection.up],
    [ShutterControlSelection.none, false, 'close', 0, ShutterControlSelection.down],
    [ShutterControlSelection.up, false, 'stop', 0, ShutterControlSelection.stop],
    [ShutterControlSelection.down, true, 'stop', 0, ShutterControlSelection.stop],
    [ShutterControlSelection.stop, true, 'open', 1, ShutterControlSelection.up],
  ])('shutter from %s, button up=%s: %s (value %s), then %s', async (from, up, command, value, after) => {
    for (const mode of [wifi, lan]) {
      // A new tile for each mode, because the command changes the selection and the second pass
      // must start again from the row's own.
      const state = tile(SHUTTER);
      state._connectionMode = mode;
      state._shutterSelection = from;
      const channel = (state._lanChannel = connectedChannel());
      await state._onToggleShutter(up);
      expect(state._shutterSelection).toBe(after);
      if (mode === wifi) expect(doubles.api.controls.pop()).toEqual({ command, deviceId: 'shutter-1', value });
      else expect(channel.sent).toEqual(['cmd:' + command]);
    }
  });

  it.each([
    ['wifi', wifi],
    ['lan', lan],
  ] as const)('%s: a failed shutter command keeps the selection', async (_label, mode) => {
    const state = tile(SHUTTER);
    state._connectionMode = mode;
    state._shutterSelection = ShutterControlSelection.up;
    const channel = (state._lanChannel = connectedChannel());
    // Both routes are broken at once so that one body serves both rows; the mode decides which
    // failure is met. From up, the down button would have ended on stop, so an unchanged up shows
    // that the selection moves on success and not before.
    channel.isConnected = false;
    doubles.api.control = new Error('Network request failed');
    await state._onToggleShutter(false);
    expect([state._shutterSelection, state._isBusy]).toEqual([ShutterControlSelection.up, false]);
  });
});

describe('the heart', () => {
  // PLUG sits between two other devices, so a test can see that changing its flag leaves the order
  // and the neighbours alone.
  const others = [Device.fromJson(deviceJson(2)), PLUG, Device.fromJson(deviceJson(4))];
  const favouriteOf = (id: string) => store.devices.find((d) => d.deviceId === id)?.isFavourite;

  // The argument is the heart as it was, the answer the heart as it is now. The answer comes
  // before the request has finished, which is why the updating flag is still true right after the
  // await and falls only after the flush.
  it('changes the heart and the store at once, and hands the reloaded list to the store', async () => {
    store.setDevices(others);
    const state = tile();
    const reloaded = [Device.fromJson(deviceJson(9))];
    doubles.api.devices = reloaded;
    expect(await state._onLikeButtonTapped(false)).toBe(true);
    expect(state._isFavourite).toBe(true);
    expect(favouriteOf('plug-1')).toBe(true);
    expect(state._isFavouriteUpdating).toBe(true);
    await flushMicrotasks();
    expect(doubles.api.favourites).toEqual([{ deviceId: 'plug-1', isFavourite: true }]);
    // The store keeps its two demo devices in front, hence slice(2). The reloaded list holds a
    // single different device, so finding just that one shows that the list was replaced and not
    // merged.
    expect(store.devices.slice(2).map((d) => d.deviceId)).toEqual([reloaded[0]!.deviceId]);
    expect(state._isFavouriteUpdating).toBe(false);
    expect(toasts.shown).toEqual([]);
  });

  it('refused: only this device’s flag goes back, in the list as it is now, with the error toast', async () => {
    store.setDevices(others);
    const state = tile();
    let refuse!: (e: Error) => void;
    // Keeps the request open until the test calls refuse, which is set as soon as the request is
    // made. That leaves room to change the list between the tap and the refusal.
    doubles.api.updateDeviceFavorite = async (f) => {
      doubles.api.favourites.push(f);
      return new Promise<void>((_, reject) => (refuse = reject));
    };
    await state._onLikeButtonTapped(false);
    // Meanwhile another screen changes the list: a device is added.
    const added = Device.fromJson(deviceJson(7));
    // The demo devices are cut off before the list is handed back, since the store puts them in
    // front itself.
    store.setDevices([...store.devices.slice(2), added]);
    refuse(new AppException('Appareil introuvable'));
    await flushMicrotasks();
    expect(state._isFavourite).toBe(false);
    expect(favouriteOf('plug-1')).toBe(false);
    // The added device must survive. Putting back a copy of the list taken at the tap would drop
    // it, so the undo has to change one flag in the list as it stands now.
    expect(store.devices.map((d) => d.deviceId)).toEqual([
      'mock-sw-001',
      'mock-rs-001',
      others[0]!.deviceId,
      'plug-1',
      others[2]!.deviceId,
      added.deviceId,
    ]);
    expect(toasts.shown.map((t) => [t.kind, t.title, t.description])).toEqual([
      ['error', 'Erreur de Mise à Jour', 'Exception: Appareil introuvable'],
    ]);
    // A refusal changed nothing at the backend, so the undo is done locally and no device list is
    // read.
    expect(doubles.api.deviceListReads).toBe(0);
    expect(state._isFavouriteUpdating).toBe(false);
  });

  // The store and the toast host outlive the tile. The undo must therefore not stop at the tile
  // being gone, or the store would go on showing a change the backend has refused.
  it('refused after the tile has gone (an un-favourite on the home tab removes it): the store and the toast are put right', async () => {
    store.setDevices([Device.fromJson(deviceJson(1, { device_id: 'plug-1', is_favourite: true }))]);
    const state = tile(store.devices[2]!);
    let refuse!: (e: Error) => void;
    doubles.api.updateDeviceFavorite = () => new Promise<void>((_, reject) => (refuse = reject));
    expect(await state._onLikeButtonTapped(true)).toBe(false);
    expect(favouriteOf('plug-1')).toBe(false);
    state.dispose();
    refuse(new TypeError('Network request failed'));
    await flushMicrotasks();
    expect(favouriteOf('plug-1')).toBe(true);
    expect(toasts.shown.map((t) => t.description)).toEqual(['TypeError: Network request failed']);
  });

  it('accepted but the reload fails: the change stands and the failure is only logged', async () => {
    store.setDevices(others);
    const state = tile();
    // The favourite request itself succeeds; it is the list read after it that fails. The backend
    // has taken the change, so undoing the heart here would show the wrong state.
    doubles.api.devices = new AppException('Impossible de récupérer les appareils');
    await state._onLikeButtonTapped(false);
    await flushMicrotasks();
    expect([state._isFavourite, favouriteOf('plug-1')]).toEqual([true, true]);
    expect(toasts.shown).toEqual([]);
    expect(log).toContain(
      '[DeviceWidget] Device list reload after favourite change failed: Exception: Impossible de récupérer les appareils',
    );
  });

  // The request hangs, so the second tap meets the updating flag. It answers true, the state from
  // the first tap, and not the opposite of its argument.
  it('answers the current state and sends nothing while its request is under way', async () => {
    const state = tile();
    doubles.api.favourite = HANG;
    await state._onLikeButtonTapped(false);
    expect(await state._onLikeButtonTapped(true)).toBe(true);
    expect(doubles.api.favourites).toHaveLength(1);
  });

  // The tap tries to take the heart away and is refused, so the flag returns to true. Writing the
  // list back passes through the store, which adds the demo devices itself; they must not end up
  // in it twice.
  it('a demo tile’s refused heart leaves the demo devices listed once', async () => {
    store.setDevices(others);
    const state = tile(MockDeviceService.mockDevices[0]!, true);
    doubles.api.favourite = new AppException('Device not found');
    await state._onLikeButtonTapped(true);
    await flushMicrotasks();
    expect(store.devices.map((d) => d.deviceId)).toEqual(['mock-sw-001', 'mock-rs-001', ...others.map((d) => d.deviceId)]);
    expect(state._isFavourite).toBe(true);
  });

  it('takes the favourite flag of a record with another id or flag, and nothing else', () => {
    const state = tile();
    state._isOn = true;
    state._connectionMode = lan;
    // The new record has the same id but another flag. The heart follows it, while the switch and
    // the mode, which belong to the running tile and not to the record, stay.
    state.didUpdateDevice(Device.fromJson(deviceJson(1, { device_id: 'plug-1', is_favourite: true })));
    expect([state._isFavourite, state._isOn, state._connectionMode]).toEqual([true, true, lan]);
  });
});

describe('start and end', () => {
  it('a registered tile starts off and direct, checks at once and every 5 s, and stops everything at its end', async () => {
    doubles.network.set(mobileData);
    doubles.api.info = new DeviceInfo({ connected: true, status: 'ON', ipAddress: '10.0.0.9' });
    const state = tile(Device.fromJson(deviceJson(1, { device_id: 'plug-1', is_favourite: true })));
    state.start();
    // Read before the flush, so these are the values of the very first drawing, with no answer
    // from the backend yet. The heart comes from the record; the switch starts off.
    expect([state._isOn, state._isFavourite]).toEqual([false, true]);
    await flushMicrotasks();
    // The first-frame resolution: the backend says connected and on.
    expect([state._connectionMode, state._isOn, state._deviceIp, state._initialStateResolved]).toEqual([wifi, true, '10.0.0.9', true]);
    // Taken as a baseline, so the test does not depend on how many checks the start itself makes.
    const checks = doubles.network.checks;
    await clock.advance(5000);
    expect(doubles.network.checks).toBe(checks + 1);
    const channel = (state._lanChannel = connectedChannel());
    // Everything start() set going must end here: the timer, the open channel, the store listener
    // and both stream subscriptions. The lines below feed each source once more and expect no
    // reaction.
    state.dispose();
    expect(clock.pendingTimers()).toBe(0);
    expect(channel.disconnects).toBe(1);
    await event({ device_id: 'plug-1', state: 'off' });
    expect(state._isOn).toBe(true);
    doubles.network.stateStream.add(noConnection);
    doubles.connectivity.connectivityStream.add(false);
    await flushMicrotasks();
    expect(doubles.network.checks).toBe(checks + 1);
  });

  // A demo tile has no real device behind it, so its start must make no network check, read no
  // device information and leave no timer. Events and live values for its id are ignored as well,
  // or the demo switch would move by itself.
  it('a demo tile starts on in wifi and runs nothing', async () => {
    const state = tile(MockDeviceService.mockDevices[0]!, true);
    state.start();
    await flushMicrotasks();
    await event({ device_id: 'mock-sw-001', state: 'off' });
    doubles.network.stateStream.add(noConnection);
    await flushMicrotasks();
    expect([state._isOn, state._connectionMode, state._isFavourite]).toEqual([true, wifi, true]);
    expect(doubles.network.checks + doubles.api.infoReads).toBe(0);
    expect(clock.pendingTimers()).toBe(0);
    state.adoptLiveOnValue(false);
    expect(state._isOn).toBe(true);
  });

  it('checks again on a network-state event, but not on one equal to the event before it', async () => {
    const state = tile();
    state.start();
    await flushMicrotasks();
    const checks = doubles.network.checks;
    // The service repeats "unknown" while the platform query keeps failing.
    for (let i = 0; i < 3; i++) {
      doubles.network.stateStream.add(unknown);
      await flushMicrotasks();
    }
    // The first "unknown" has no equal before it and starts a check; the two repeats do not.
    // Without that comparison a failing platform query would set off a check at each repeat.
    expect(doubles.network.checks).toBe(checks + 1);
    doubles.network.stateStream.add(wifiWithInternet);
    await flushMicrotasks();
    expect(doubles.network.checks).toBe(checks + 2);
    // The connectivity stream is a trigger of its own, so its event starts a check although the
    // network state has not changed.
    doubles.connectivity.connectivityStream.add(false);
    await flushMicrotasks();
    expect(doubles.network.checks).toBe(checks + 3);
  });
});

describe('_resolveInitialConnectionState', () => {
  const info = (connected: boolean, status = 'off') => new DeviceInfo({ connected, status });
  // The rows where infoRead is false still hold a backend answer of "connected": asking the
  // backend by mistake would show up in the read count. On Wi-Fi a negative or failed answer
  // leaves the decision to the LAN; on mobile data there is no LAN to try, and the result is
  // direct.
  it.each([
    { name: 'no connection', network: noConnection, info: info(true), mode: direct, infoRead: false, lanTried: false },
    { name: 'unknown', network: unknown, info: info(true), mode: direct, infoRead: false, lanTried: false },
    { name: 'Wi-Fi without internet, device answers', network: wifiWithoutInternet, info: info(true), mode: lan, infoRead: false, lanTried: true },
    { name: 'Wi-Fi without internet, silent device', network: wifiWithoutInternet, info: info(true), lan: false, mode: direct, infoRead: false, lanTried: true },
    { name: 'mobile data, backend connected', network: mobileData, info: info(true), mode: wifi, infoRead: true, lanTried: false },
    { name: 'mobile data, backend not connected', network: mobileData, info: info(false), mode: direct, infoRead: true, lanTried: false },
    { name: 'Wi-Fi, backend not connected: the LAN decides', network: wifiWithInternet, info: info(false), mode: lan, infoRead: true, lanTried: true },
    { name: 'Wi-Fi, device information fails: the LAN decides', network: wifiWithInternet, info: new Error('TimeoutException'), mode: lan, infoRead: true, lanTried: true },
    { name: 'mobile data, device information fails', network: mobileData, info: new Error('TimeoutException'), mode: direct, infoRead: true, lanTried: false },
  ])('$name', async (row) => {
    doubles.network.set(row.network);
    doubles.api.info = row.info;
    doubles.channels.connectAnswer = row.lan ?? true;
    const state = tile();
    // Starts from a mode other than the expected one, so the row cannot pass without the
    // resolution setting it.
    state._connectionMode = row.mode === direct ? wifi : direct;
    await state._resolveInitialConnectionState();
    expect(state._connectionMode).toBe(row.mode);
    expect(doubles.api.infoReads).toBe(row.infoRead ? 1 : 0);
    expect(doubles.channels.made.length > 0).toBe(row.lanTried);
    expect([state._initialStateResolved, state._isResolvingInitialState]).toEqual([true, false]);
    // Once resolved, a second call must not ask the backend again; the read count stays where it
    // was.
    await state._resolveInitialConnectionState();
    expect(doubles.api.infoReads).toBe(row.infoRead ? 1 : 0);
  });

  it('a failed read leaves the cloud flag, address and switch as they were; a tile gone meanwhile changes nothing', async () => {
    doubles.network.set(mobileData);
    doubles.api.info = new Error('TimeoutException');
    const state = tile();
    state._isOn = true;
    await state._resolveInitialConnectionState();
    expect([state._cloudConnected, state._deviceIp, state._isOn]).toEqual([null, null, true]);

    let release!: (i: DeviceInfo) => void;
    const gone = tile();
    doubles.api.getDeviceInfo = () => new Promise((resolve) => (release = resolve));
    const running = gone._resolveInitialConnectionState();
    // Lets the resolution get past the network check and on to the device information read; until
    // then release has not been set.
    await flushMicrotasks();
    gone.dispose();
    release(new DeviceInfo({ connected: true, status: 'on', ipAddress: '10.0.0.9' }));
    await running;
    // The late answer says connected, on and a new address, but none of it is taken, as the tile
    // is gone. The resolved flag is set all the same.
    expect([gone._connectionMode, gone._isOn, gone._cloudConnected, gone._initialStateResolved]).toEqual([direct, false, null, true]);
  });
});

describe('_performConnectivityChecks', () => {
  it.each([
    { name: 'mobile data, device online by events', network: mobileData, connected: true, mode: wifi, lanTried: false },
    { name: 'mobile data, device offline: no LAN attempt', network: mobileData, connected: false, mode: direct, lanTried: false },
    { name: 'Wi-Fi, device offline, reachable on the LAN', network: wifiWithInternet, connected: false, mode: lan, lanTried: true },
    { name: 'Wi-Fi without internet: never wifi', network: wifiWithoutInternet, connected: true, mode: lan, lanTried: true },
  ])('$name', async (row) => {
    // No store listener is attached, so the event alone cannot move the mode; what is compared
    // afterwards comes from the check itself.
    const state = tile();
    await streamUp();
    await event({ device_id: 'plug-1', connected: row.connected });
    doubles.network.set(row.network);
    await state._performConnectivityChecks();
    expect(state._connectionMode).toBe(row.mode);
    expect(doubles.channels.made.length > 0).toBe(row.lanTried);
  });

  // The check treats an unknown network differently from modeFromRuntime, which keeps the current
  // mode: here the tile goes direct, and its channel is closed and forgotten.
  it('unknown network: direct, and the LAN channel is closed', async () => {
    const state = tile();
    state._connectionMode = lan;
    const channel = (state._lanChannel = connectedChannel());
    doubles.network.set(unknown);
    await state._performConnectivityChecks();
    expect([state._connectionMode, state._lanChannel, channel.disconnects]).toEqual([direct, null, 1]);
    expect(log).toContain('[DeviceWidget] Setting disconnected mode for plug-1');
  });

  it('one at a time: a trigger during a check is dropped; a failing check logs and goes direct', async () => {
    const state = tile();
    state._connectionMode = wifi;
    doubles.network.checkCurrentState = jest.fn(async () => {
      throw new Error('platform query failed');
    });
    // Left running while the second call arrives. That call returns without asking the platform,
    // hence one query in all. The checking flag must also be cleared after a failure, or the tile
    // would not check again.
    const first = state._performConnectivityChecks();
    await state._performConnectivityChecks();
    await first;
    expect(doubles.network.checkCurrentState).toHaveBeenCalledTimes(1);
    expect(state._connectionMode).toBe(direct);
    expect(log).toContain('[DeviceWidget] Connectivity check error: platform query failed');
    expect(state._isCheckingConnectivity).toBe(false);
  });

  // The log shows whether a setter did its work. wifi is already set, so the first call writes
  // nothing; the first step to lan writes a line, and repeating it does not.
  it('setting a mode the tile already has writes nothing', async () => {
    const state = tile();
    state._connectionMode = wifi;
    await state._setWiFiMode();
    await state._setLanMode();
    await state._setLanMode();
    expect(log.filter((l) => l.startsWith('[DeviceWidget] Setting'))).toEqual(['[DeviceWidget] Setting LAN mode for plug-1']);
  });
});

describe('_checkWebSocketConnection', () => {
  it('keeps a connected channel without opening another', async () => {
    const state = tile();
    state._lanChannel = connectedChannel();
    expect(await state._checkWebSocketConnection()).toBe(true);
    expect(doubles.channels.made).toHaveLength(1);
  });

  // The order is runtime address, cache, record, and the read counts over two checks tell them
  // apart. A runtime address needs no cache read. A cached one is read once and then kept. The
  // record's address is not kept, so the cache is asked again at the second check, which makes 2.
  it.each([
    { name: 'the runtime address', ip: '10.0.0.3', cached: '10.0.0.4', used: '10.0.0.3', line: '(runtime cached: true)', cacheReads: 0 },
    { name: 'the cached address, kept from then on', ip: null, cached: '10.0.0.4', used: '10.0.0.4', line: '(runtime cached: true)', cacheReads: 1 },
    { name: 'the record’s address', ip: null, cached: null, used: '10.0.0.7', line: '(runtime cached: false)', cacheReads: 2 },
  ])('uses $name', async (row) => {
    const state = tile();
    state._deviceIp = row.ip;
    if (row.cached) doubles.cache.addresses.set('plug-1', row.cached);
    expect(await state._checkWebSocketConnection()).toBe(true);
    expect(doubles.channels.last!.address).toBe(row.used);
    expect(log).toContain(`[DeviceWidget] Using IP for WebSocket: ${row.used} ${row.line}`);
    // Forces the second check to open a new channel. The old one must be closed on the way,
    // exactly once, or it would stay behind unused.
    doubles.channels.last!.isConnected = false;
    await state._checkWebSocketConnection();
    expect(doubles.cache.reads).toBe(row.cacheReads);
    expect(doubles.channels.made[0]!.disconnects).toBe(1);
  });

  // The tile, the cache and the record all lack an address, so the check gives up before opening a
  // channel.
  it('answers false without an address', async () => {
    const state = tile(Device.fromJson(deviceJson(1, { device_id: 'plug-1', local_ip: null })));
    expect(await state._checkWebSocketConnection()).toBe(false);
    expect(log).toContain('[DeviceWidget] No IP address available for WebSocket connection');
    expect(doubles.channels.made).toHaveLength(0);
  });

  it.each([
    ['refused', false, null],
    ['failing', new Error('ECONNREFUSED'), '[DeviceWidget] WebSocket check failed: ECONNREFUSED'],
    ['slower than 3 s', HANG, '[DeviceWidget] WebSocket check failed: LAN connection not ready after 3 s'],
  ] as const)('a %s connection answers false and closes the new channel', async (_label, connectAnswer, line) => {
    doubles.channels.connectAnswer = connectAnswer;
    const state = tile();
    const result = state._checkWebSocketConnection();
    // Just enough to reach the time limit for the hanging row. In all three rows the half-open
    // channel must be closed and not kept, or a later check might take it for a usable one.
    await clock.advance(3000);
    expect(await result).toBe(false);
    expect(doubles.channels.last!.disconnects).toBe(1);
    expect(state._lanChannel).toBeNull();
    if (line) expect(log).toContain(line);
  });

  it('closes a channel that connects after the tile has gone', async () => {
    let release!: (ok: boolean) => void;
    const channel = doubles.channels.open();
    channel.connect = () => new Promise((resolve) => (release = resolve));
    // Built without tile() because its channel must come from this test, whose connect waits for
    // release.
    const state = new _DeviceWidgetState({ ...doubles.services, openLanChannel: () => channel, device: PLUG, isMock: false, runtimeProvider: () => store });
    made.push(state);
    const result = state._checkWebSocketConnection();
    // The connect must have been called before the tile goes, otherwise release would still be
    // unset and the late success could not be played.
    await flushMicrotasks();
    state.dispose();
    release(true);
    expect(await result).toBe(false);
    expect([channel.disconnects, state._lanChannel]).toEqual([1, null]);
  });
});

describe('LAN status messages', () => {
  // Columns are the message, the switch before and the switch after. In the second row the
  // top-level "off" beats is_on true. A message without a value, or with one of the wrong kind,
  // leaves the switch as it was.
  it.each([
    [{ type: 'status', state: 'ON', data: {} }, false, true],
    [{ type: 'status', state: 'off', data: { is_on: true } }, true, false],
    [{ type: 'status', data: { is_on: true } }, false, true],
    [{ type: 'status', data: { relay: 1 } }, true, true],
    [{ type: 'status', state: 1, data: {} }, true, true],
    [{ type: 'status', data: { is_on: 'yes' } }, false, false],
    [{ type: 'status', data: 'on' }, false, false],
  ])('%j: from %s to %s', (message, from, to) => {
    const state = tile();
    state._isOn = from;
    state._handleWebSocketStatusUpdate(message);
    expect(state._isOn).toBe(to);
  });

  it('logs a value of the wrong kind, and drops every message during a command', () => {
    const state = tile();
    state._handleWebSocketStatusUpdate({ type: 'status', state: 1, data: {} });
    expect(log).toContain('[DeviceWidget] Error handling WebSocket status: TypeError: "state" is not a text');
    // The message after this line is valid and says on. It is dropped because a status sent before
    // the command took effect could undo the state already shown.
    state._isBusy = true;
    state._handleWebSocketStatusUpdate({ type: 'status', state: 'on', data: {} });
    expect(state._isOn).toBe(false);
  });

  it('takes the first status the device sends as the channel opens', async () => {
    // Uses the real channel service on a fake socket, because the point is the timing between its
    // connect and the first message, which the channel double does not play.
    const sockets = new FakeTextSockets(false);
    const state = new _DeviceWidgetState({
      ...doubles.services,
      openLanChannel: () => new DeviceWebSocketService({ openSocket: sockets.open }),
      device: PLUG,
      isMock: false,
      runtimeProvider: () => store,
    });
    made.push(state);
    const result = state._checkWebSocketConnection();
    await flushMicrotasks();
    const socket = sockets.last!;
    socket.open();
    // Sent right after the socket opens and before the connect has been awaited. Without care for
    // this moment the device's first status would be lost and the switch would stay off.
    socket.receive(JSON.stringify({ type: 'status', data: { is_on: true } }));
    expect(await result).toBe(true);
    // The channel hands on what came during its connect once the connect has finished.
    await clock.advance(0);
    expect(state._isOn).toBe(true);
    expect(socket.sent).toContain('cmd:get_status');
  });
});
