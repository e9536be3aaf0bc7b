/*
 * Drives the create-device dialog in two ways. Through `show`, the promise it returns is checked
 * against what was typed, picked or closed. Rendered directly with a hand-held `onSubmit`, a
 * pending and then failing submission can be observed. Holders and a recording toast host are set
 * up before each test and released after it, and the controls are found by their French
 * accessibility labels, so a changed label breaks these tests too.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppException } from '../../helpers/app_exception';
import type { AppHolders } from '../../providers/app_holders';
import { setToastHost } from '../../services/toasts';
import { makeHolders, openDialog, renderWithDialogs, settle } from '../../test_support/dialog_harness';
import { RecordingToastHost } from '../../test_support/recording_toast_host';
import { CreateDeviceDialog } from './create_device_dialog';

let holders: AppHolders;
let toasts: RecordingToastHost;

beforeEach(() => {
  jest.useFakeTimers();
  holders = makeHolders();
  toasts = new RecordingToastHost().install();
});

afterEach(() => {
  // Run while the fake clock is still installed, since real timers would never fire what was
  // queued on it; inside act because a callback may set state.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  setToastHost(null);
  holders.dispose();
});

const shown = () => openDialog(holders, () => CreateDeviceDialog.show());

const nameField = () => screen.getByLabelText('Nom');
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

// No colour is picked in these cases, so the expected colour is the accent that `_submit` falls
// back to.
it.each([
  ['an empty name gives the default one', '', { name: 'Mon appareil', color: 0xff03ff6e }],
  ['blanks only too', '   ', { name: 'Mon appareil', color: 0xff03ff6e }],
  ['a name is answered trimmed', '  Lampe salon ', { name: 'Lampe salon', color: 0xff03ff6e }],
  ['two letters are enough', 'TV', { name: 'TV', color: 0xff03ff6e }],
])('%s', async (_name, typed, expected) => {
  const { answer } = await shown();
  fireEvent.changeText(nameField(), typed);
  await press('Continuer');
  await expect(answer).resolves.toEqual(expected);
});

it('one letter between blanks is refused in the field and answers nothing', async () => {
  await shown();
  // Trimmed to "a", whose first character break (1) equals its length (1), so the name is refused;
  // "TV" breaks at 1 out of 2 and passes.
  fireEvent.changeText(nameField(), ' a ');
  await press('Continuer');
  expect(screen.getByText('Nom trop court')).toBeTruthy();
  expect(screen.getByText("Configurer l'appareil")).toBeTruthy();
});

it('a picked colour fills the button and is answered; a palette closed without one keeps it', async () => {
  const { answer } = await shown();
  const fill = () => StyleSheet.flatten(screen.getByTestId('device-color').props.style).backgroundColor;
  expect(fill()).toBe('#03FF6E');
  await press('Choisir une couleur');
  // The accent default is not in the palette: nothing is marked.
  expect(screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected)).toEqual([]);
  await press('Couleur #EF4444');
  expect(fill()).toBe('#EF4444');
  await press('Choisir une couleur');
  // This has to reach the palette's button: had the dialog's own been pressed, the answer below
  // would be null.
  await press('Annuler');
  await press('Continuer');
  await expect(answer).resolves.toEqual({ name: 'Mon appareil', color: 0xffef4444 });
});

it.each([
  ['"Annuler"', () => fireEvent.press(screen.getByRole('button', { name: 'Annuler' }))],
  ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }))],
])('%s answers nothing', async (_name, close) => {
  const { answer } = await shown();
  act(() => close());
  await expect(answer).resolves.toBeNull();
});

it('a failing submission shows its message and keeps the dialog and its input; both buttons wait while it runs', async () => {
  // Assigned as soon as `onSubmit` is called, because a promise runs its executor synchronously.
  let fail!: (e: Error) => void;
  const onSubmit = jest.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
  // Without `isOpen` the dialog counts as open for as long as it is mounted, so the failure still
  // raises its toast and frees the buttons.
  renderWithDialogs(holders, <CreateDeviceDialog onSubmit={onSubmit} onCancel={() => {}} />);
  fireEvent.changeText(nameField(), 'Prise cuisine');
  await press('Continuer');
  expect(onSubmit).toHaveBeenCalledWith('Prise cuisine', 0xff03ff6e);
  expect(screen.getByTestId('device-submit-spinner')).toBeTruthy();
  for (const name of ['Continuer', 'Annuler', 'Choisir une couleur']) {
    expect(screen.getByRole('button', { name }).props.accessibilityState.disabled).toBe(true);
  }
  await act(async () => fail(new AppException('Échec')));
  expect(toasts.shown.map((t) => [t.kind, t.title, t.description])).toEqual([['error', 'Erreur', 'Échec']]);
  expect(nameField().props.value).toBe('Prise cuisine');
  expect(screen.getByRole('button', { name: 'Continuer' }).props.accessibilityState.disabled).toBe(false);
});
