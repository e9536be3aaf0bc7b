/*
 * Checks that the home openers bring up the add-device page under the right title, and that a tap
 * on its barrier closes it only where the caller allows that. Wi-Fi detection and the provisioning
 * client are replaced by doubles before each test and taken out afterwards. `open` is the common
 * path: it renders the dialog layer, starts an opener and returns a function telling whether the
 * opener's promise has resolved.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { addDeviceDialogOptions } from '../../helpers/scenario_validation_helper';
import { RoomModel } from '../../models/room_model';
import { installProvisioningClient } from '../../platform/provisioning/provisioning_types';
import type { AppHolders } from '../../providers/app_holders';
import { makeHolders, renderWithDialogs, settle } from '../../test_support/dialog_harness';
import { installFakeProvisioning } from '../../test_support/fake_provisioning_client';
import { installWifiDetection, type WifiDetectionDoubles } from '../../test_support/fake_wifi_detection';
import { makeDevices } from '../../test_support/model_fixtures';
import { ADD_DEVICE_TITLE, WIFI_CHANGE_TITLE } from './add_device/add_device_dialog_page';
import { HOME_QUICK_ADD_OPENERS } from './header_openers';

const ROOM = new RoomModel({ id: 'room-1', name: 'Salon', color: '34B6AF' });

let holders: AppHolders;
let detection: WifiDetectionDoubles;

beforeEach(() => {
  jest.useFakeTimers();
  holders = makeHolders();
  detection = installWifiDetection();
  installFakeProvisioning();
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  detection.uninstall();
  installProvisioningClient(null);
  holders.dispose();
});

/**
 * `find` gives undefined when nothing matches; turning that into null keeps `not.toBeNull()` from
 * passing on a missing dialog.
 */
const dialogNamed = (name: string) => screen.UNSAFE_queryAllByProps({ role: 'dialog' }).find((d) => d.props['aria-label'] === name) ?? null;
const tapBarrier = () => fireEvent.press(screen.getAllByTestId('dialog-barrier', { includeHiddenElements: true })[0]!);

async function open(run: () => Promise<void>) {
  renderWithDialogs(holders);
  let done = false;
  // Not awaited: the promise stays pending while the page is open, so waiting here would hang the
  // cases whose barrier does not close it.
  act(() => void run().then(() => (done = true)));
  await settle();
  // A function rather than the flag's value, because the flag may change after this returns.
  return () => done;
}

describe("the home screens' add-device openers", () => {
  it.each([
    ['the header (barrier closes when idle)', true, true],
    ['the no-devices shortcut (barrier stays)', false, false],
  ])('from %s the page opens with the request\'s barrier', async (_, dismissible, closesOnTap) => {
    const onClose = jest.fn(async () => {});
    const isClosed = await open(() =>
      HOME_QUICK_ADD_OPENERS.openAddDevice({
        room: ROOM,
        deviceName: 'Prise Bureau',
        deviceColor: null,
        sendPasswordOnly: false,
        onClose,
        dialog: addDeviceDialogOptions(dismissible),
      }),
    );
    expect(dialogNamed(ADD_DEVICE_TITLE)).not.toBeNull();
    tapBarrier();
    await settle(400);
    // The promise and the title are checked separately, so a page that vanishes without resolving
    // its caller fails too.
    expect(isClosed()).toBe(closesOnTap);
    expect(dialogNamed(ADD_DEVICE_TITLE) === null).toBe(closesOnTap);
  });

  it('"Changer de WiFi" opens the page in its Wi-Fi-change mode; a tap beside it does not close it', async () => {
    const [device] = makeDevices(1);
    // This opener takes no barrier option: it passes `barrierDismissible: false` itself.
    const isClosed = await open(() => HOME_QUICK_ADD_OPENERS.openWifiChange(device!, 'Prise Salon'));
    expect(dialogNamed(WIFI_CHANGE_TITLE)).not.toBeNull();
    tapBarrier();
    await settle(400);
    expect(isClosed()).toBe(false);
    expect(dialogNamed(WIFI_CHANGE_TITLE)).not.toBeNull();
  });
});
