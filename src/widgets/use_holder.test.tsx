/*
 * Checks how components re-render when an app-wide holder notifies. Each test mounts small probe
 * components under HoldersProvider, drives the RuntimeProvider directly or through a fake event
 * source, then compares the drawn text and the number of renders. The source and the holders are
 * module variables rebuilt before each test, so the events and listeners of one test do not reach
 * the next.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BroadcastStream } from '../helpers/broadcast_stream';
import { Device } from '../models/device';
import { AppHolders } from '../providers/app_holders';
import { RuntimeProvider } from '../providers/runtime_provider';
import { deviceJson } from '../test_support/model_fixtures';
import { HoldersProvider, useRuntimeProvider, useRuntimeProviderWithoutListening, useThemeNotifier } from './holders_context';
import { useHolderValue } from './use_holder';

class FakeEventSource {
  readonly events = new BroadcastStream<Record<string, unknown>>();
  readonly connectionStream = new BroadcastStream<boolean>();
}

let source: FakeEventSource;
let holders: AppHolders;

beforeEach(() => {
  source = new FakeEventSource();
  holders = new AppHolders({ runtimeProvider: () => new RuntimeProvider(source) });
});

afterEach(() => holders.dispose());

/**
 * Awaiting a resolved promise inside act lets microtasks queued by the add run before act ends, so
 * the re-renders they cause are applied by the time the caller asserts.
 */
async function emit(event: Record<string, unknown>): Promise<void> {
  await act(async () => {
    source.events.add(event);
    await Promise.resolve();
  });
}

function DeviceCount({ onRender }: { onRender: () => void }) {
  const store = useRuntimeProvider();
  onRender();
  // `devices` is a new list at every read: the counter snapshot keeps React from looping.
  return <Text testID="count">{store.devices.length}</Text>;
}

function Tile({ id, onRender }: { id: string; onRender: () => void }) {
  // Taking the store without subscribing leaves useHolderValue as the one source of store-driven
  // re-renders; a listening hook here would redraw both tiles at every notify and break the
  // counts.
  const store = useRuntimeProviderWithoutListening();
  const on = useHolderValue(store, (s) => s.deviceIsOn(id));
  onRender();
  return <Text testID={'tile-' + id}>{on === null ? '?' : on ? 'on' : 'off'}</Text>;
}

describe('useHolder', () => {
  it('re-renders once per notify, reading a list that is new at every call', () => {
    const onRender = jest.fn();
    render(
      <HoldersProvider holders={holders}>
        <DeviceCount onRender={onRender} />
      </HoldersProvider>,
    );
    expect(screen.getByTestId('count')).toHaveTextContent('2');
    // Drops the renders made while mounting, so the count below covers just the notify.
    onRender.mockClear();
    act(() => holders.runtimeProvider.setDevices([Device.fromJson(deviceJson(1))]));
    expect(screen.getByTestId('count')).toHaveTextContent('3');
    expect(onRender).toHaveBeenCalledTimes(1);
  });

  it('provides the same ThemeNotifier that the holders keep', () => {
    const onValue = jest.fn();
    function Probe({ report }: { report: (value: unknown) => void }) {
      report(useThemeNotifier());
      return null;
    }
    render(
      <HoldersProvider holders={holders}>
        <Probe report={onValue} />
      </HoldersProvider>,
    );
    expect(onValue).toHaveBeenLastCalledWith(holders.themeNotifier);
  });

  it('throws a clear error outside the provider', () => {
    // React reports a render error through console.error as well as throwing it; the mock keeps
    // that expected noise out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<DeviceCount onRender={() => {}} />)).toThrow('outside HoldersProvider');
  });
});

describe('useHolderValue', () => {
  it("re-renders a tile only when its own device's value changes", async () => {
    const a = jest.fn();
    const b = jest.fn();
    render(
      <HoldersProvider holders={holders}>
        <Tile id="a" onRender={a} />
        <Tile id="b" onRender={b} />
      </HoldersProvider>,
    );
    a.mockClear();
    b.mockClear();
    await emit({ device_id: 'a', state: 'on' });
    // Still 'on' for device a, so the selected value is equal and no second render follows: a goes
    // null, 'on', 'on' for one render, while b stays null for none.
    await emit({ device_id: 'a', state: 'on', connected: true });
    expect(screen.getByTestId('tile-a')).toHaveTextContent('on');
    expect(screen.getByTestId('tile-b')).toHaveTextContent('?');
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 0]);
  });
});
