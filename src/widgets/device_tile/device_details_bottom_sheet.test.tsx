/*
 * Checks the details sheet of a device before, during and after its one read of the live state.
 * The fake client leaves each read pending and stores its two settling functions in reads;
 * answerWith later settles the first one with a value or an error. A test therefore opens the
 * sheet first and answers afterwards, and can look at the screen or close the sheet in between.
 * Rows are found by their accessibility label, which holds both the caption and the value. The log
 * is captured to show when a failed read is reported.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppException } from '../../helpers/app_exception';
import type { JsonObject } from '../../helpers/json_text';
import { Device, DeviceInfo } from '../../models/device';
import { captureLog } from '../../platform/log';
import type { AppHolders } from '../../providers/app_holders';
import { makeHolders, openDialog, settle } from '../../test_support/dialog_harness';
import { deviceJson } from '../../test_support/model_fixtures';
import { DeviceDetailsBottomSheet } from './device_details_bottom_sheet';

let holders: AppHolders;
let log: string[];
/**
 * One entry per read the sheet has started, with the functions that end it. Its length also shows
 * how often the sheet has asked.
 */
let reads: { id: string; answer: (info: DeviceInfo) => void; fail: (e: Error) => void }[];
const api = () => ({
  // A promise's executor runs at once, so the entry exists as soon as the sheet makes the call.
  // reads is looked up at that moment and is the current test's array.
  getDeviceInfo: (id: string) => new Promise<DeviceInfo>((answer, fail) => reads.push({ id, answer, fail })),
});

beforeEach(() => {
  jest.useFakeTimers();
  holders = makeHolders();
  log = captureLog();
  reads = [];
});

// Timers left by the dialogs are run on the fake clock before the holders they may use are
// disposed of.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  holders.dispose();
});

/**
 * The device type decides whether the sheet has its on/off parts: the plug shows them, the shutter
 * does not.
 */
const PLUG = { device_id: 'nrl-sw-1', device_type: 'NORALU-SW-001' };
const SHUTTER = { device_id: 'nrl-rs-1', device_type: 'NORALU-RS-001' };

/**
 * Returns the dialog's own result as a promise inside an object, so that opening the sheet does
 * not wait for it to close.
 */
async function openSheet(fields: JsonObject) {
  const device = Device.fromJson(deviceJson(1, fields));
  const { answer } = await openDialog(holders, () => DeviceDetailsBottomSheet.show(device, api));
  return { answer, device };
}

async function answerWith(info: DeviceInfo | Error) {
  // Settles the first read only, so the sheet must be open by now. The async act lets the sheet's
  // follow-up steps run before the checks.
  await act(async () => (info instanceof Error ? reads[0]!.fail(info) : reads[0]!.answer(info)));
  await settle(0);
}

/**
 * Matches the caption at the start of the label and leaves the value open; the caller compares the
 * whole label. getBy throws when no row or more than one matches.
 */
const row = (label: string) => screen.getByLabelText(new RegExp('^' + label + ' : '));

it('reads the device once; until the answer a spinner stands for the chips and the rows read off', async () => {
  await openSheet(PLUG);
  expect(reads.map((r) => r.id)).toEqual(['nrl-sw-1']);
  expect(screen.getByTestId('device-details-loading')).toBeTruthy();
  expect(screen.queryByTestId('details-mode-chip')).toBeNull();
  // Before the answer the rows already read disconnected and off, the same texts a failed read
  // leaves.
  expect(row('Mode de connexion').props.accessibilityLabel).toBe('Mode de connexion : Déconnecté');
  expect(row("État de l'appareil").props.accessibilityLabel).toBe("État de l'appareil : Éteint");
  await answerWith(new DeviceInfo({ connected: true, status: 'on' }));
  expect(screen.queryByTestId('device-details-loading')).toBeNull();
  // Counted again after the answer, since the render it causes must not start a second read.
  expect(reads).toHaveLength(1);
});

// The two answers are shown independently: a device that is not connected can still read as on.
// The status is matched whatever its case, and a missing connection is "Off" on the chip but
// "Déconnecté" in the row.
it.each([
  ['connected, "ON"', 'WiFi', 'Allumé', 'WiFi', 'Allumé', new DeviceInfo({ connected: true, status: 'ON' })],
  ['connected, "On"', 'WiFi', 'Allumé', 'WiFi', 'Allumé', new DeviceInfo({ connected: true, status: 'On' })],
  ['not connected, on', 'Off', 'Allumé', 'Déconnecté', 'Allumé', new DeviceInfo({ connected: false, status: 'on' })],
  ['connected, off', 'WiFi', 'Éteint', 'WiFi', 'Éteint', new DeviceInfo({ connected: true, status: 'off' })],
  ['a failed read', 'Off', 'Éteint', 'Déconnecté', 'Éteint', new AppException("Échec de la récupération des informations de l'appareil")],
] as const)('%s: chips %s and %s, rows %s and %s', async (_name, modeChip, statusChip, modeRow, statusRow, info) => {
  await openSheet(PLUG);
  await answerWith(info);
  expect(screen.getByLabelText('Connexion : ' + modeChip)).toBeTruthy();
  expect(screen.getByLabelText('État : ' + statusChip)).toBeTruthy();
  expect(row('Mode de connexion').props.accessibilityLabel).toBe('Mode de connexion : ' + modeRow);
  expect(row("État de l'appareil").props.accessibilityLabel).toBe("État de l'appareil : " + statusRow);
  expect(screen.queryByTestId('device-details-loading')).toBeNull();
  const failures = log.filter((l) => l.startsWith('[DeviceDetailsBottomSheet] Failed to fetch device info: '));
  // Compares the whole list, so a failed read must be logged exactly once and a good one not at
  // all.
  expect(failures).toEqual(info instanceof Error ? ["[DeviceDetailsBottomSheet] Failed to fetch device info: Exception: Échec de la récupération des informations de l'appareil"] : []);
});

it('shows the identifiers, the type with blanks for "_" and the current firmware', async () => {
  // The type is replaced by one with two underscores, which shows that each is turned into a
  // blank. No firmware is given, so 1.3.1 comes from the fixture.
  await openSheet({ ...PLUG, serial_number: 'SN-77', mac_address: '24:0A:C4:00:00:07', device_type: 'A_B_C' });
  await answerWith(new DeviceInfo({ connected: true, status: 'on' }));
  expect(row("ID de l'appareil").props.accessibilityLabel).toBe("ID de l'appareil : nrl-sw-1");
  expect(row('Numéro de série').props.accessibilityLabel).toBe('Numéro de série : SN-77');
  expect(row('Adresse MAC').props.accessibilityLabel).toBe('Adresse MAC : 24:0A:C4:00:00:07');
  expect(row("Type d'appareil").props.accessibilityLabel).toBe("Type d'appareil : A B C");
  expect(row('Version du firmware').props.accessibilityLabel).toBe('Version du firmware : 1.3.1');
  // The on/off parts go by the raw type: A_B_C is no plug.
  expect(screen.queryByTestId('details-status-chip')).toBeNull();
  expect(screen.queryByLabelText(/^État de l'appareil/)).toBeNull();
});

// Null and empty names differ: null gives "Device " and the id, while an empty name stays empty
// and gets no substitute.
it.each([
  ['a shutter', 'Volet 1', false, SHUTTER],
  ['a plug without a name', 'Device nrl-sw-1', true, { ...PLUG, name: null }],
  ['a plug with an empty name', '', true, { ...PLUG, name: '' }],
] as const)('%s: name %j, on/off parts %s; no firmware row without a current firmware', async (_name, name, onOff, fields) => {
  // The case's fields are spread after the default name, so a null or empty name overrides "Volet
  // 1" and the shutter, which has none, keeps it.
  await openSheet({ name: 'Volet 1', ...fields, current_firmware: null });
  await answerWith(new DeviceInfo({ connected: true, status: 'on' }));
  // An empty text cannot be searched for usefully, so this case checks instead that no substitute
  // name appears.
  if (name === '') expect(screen.queryByText(/^(Device|Volet|Prise) /)).toBeNull();
  else expect(screen.getAllByText(name).length).toBeGreaterThan(0);
  expect(screen.queryByTestId('details-status-chip') !== null).toBe(onOff);
  expect(screen.queryByLabelText(/^État de l'appareil/) !== null).toBe(onOff);
  expect(screen.queryByLabelText(/^Version du firmware/)).toBeNull();
});

// The plain Error is logged as "late", without the "Exception: " that an AppException brings.
it.each([
  ['an answer', new DeviceInfo({ connected: true, status: 'on' }), []],
  ['a failure', new Error('late'), ['[DeviceDetailsBottomSheet] Failed to fetch device info: late']],
] as const)('closed while the read runs: %s afterwards changes nothing and only a failure is logged', async (_name, info, lines) => {
  const { answer } = await openSheet(PLUG);
  // The sheet is closed through the barrier while its read is still pending, and its promise must
  // then resolve without a value.
  fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
  await settle();
  await expect(answer).resolves.toBeUndefined();
  // The read ends only now, after the sheet has gone: a late value must leave no line in the log,
  // a late failure exactly one.
  await answerWith(info);
  expect(screen.queryByTestId('device-details')).toBeNull();
  expect(log.filter((l) => l.startsWith('[DeviceDetailsBottomSheet]'))).toEqual(lines);
});
