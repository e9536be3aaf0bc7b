/*
 * Runs the add-device opening inside the dialog harness and checks when its promise settles. The
 * test gets new holders and a new detection double under fake timers, and presses the page's own
 * button to close it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { RoomModel } from '../../models/room_model';
import type { AppHolders } from '../../providers/app_holders';
import { makeHolders, renderWithDialogs, settle } from '../../test_support/dialog_harness';
import { installWifiDetection, type WifiDetectionDoubles } from '../../test_support/fake_wifi_detection';
import { firstDeviceFlow } from './home_container_flow';

let holders: AppHolders;
let detection: WifiDetectionDoubles;

beforeEach(() => {
  jest.useFakeTimers();
  holders = makeHolders();
  detection = installWifiDetection();
});

afterEach(() => {
  // Pending timers run while the fake ones are still installed, and inside act because their
  // callbacks may update rendered components.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  detection.uninstall();
  holders.dispose();
});

it('the chosen room opens the add-device page, which ends once closed; its onClose runs once', async () => {
  renderWithDialogs(holders);
  const onClose = jest.fn(async () => {});
  let ended = false;
  act(() => {
    // Not awaited: the promise resolves only after the page closes, which the test does further
    // down, so awaiting here would hang.
    void firstDeviceFlow.openAddDevice(new RoomModel({ id: 'room-1', name: 'Salon' }), onClose).then(() => (ended = true));
  });
  await settle();
  expect(screen.getByTestId('add-device-page')).toBeTruthy();
  expect(ended).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
  await settle();
  expect([ended, onClose.mock.calls.length]).toEqual([true, 1]);
});
