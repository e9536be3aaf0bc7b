/*
 * Renders the dialogs that create a space or edit a room or space, and works them through their
 * labels and buttons. The fake AuthApi records the fields of a create or update request and leaves
 * its promise open, so the test decides when and how the request ends. The outcome is then read
 * from the recorded toasts, the spaces in the holders and the promise that settles when the dialog
 * closes. The toast host and getIt outlive a single test, so they are set up before each one and
 * cleared after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AuthApi } from '../../controllers/api_service';
import { getIt } from '../../controllers/get_it';
import { AppException } from '../../helpers/app_exception';
import { RoomModel } from '../../models/room_model';
import { SpaceModel } from '../../models/space_model';
import type { AppHolders } from '../../providers/app_holders';
import { setToastHost } from '../../services/toasts';
import { makeHolders, openDialog, settle } from '../../test_support/dialog_harness';
import { RecordingToastHost } from '../../test_support/recording_toast_host';
import { CreateSpaceDialog, EditRoomDialog, EditSpaceDialog } from './space_room_dialog';

let holders: AppHolders;
let toasts: RecordingToastHost;
let sent: object[];
/** The pending creation: the test answers it. */
let pending: { resolve: () => void; reject: (e: Error) => void } | null;

beforeEach(() => {
  // Comes first so that timers started by the holders or a dialog are already the fake ones.
  jest.useFakeTimers();
  holders = makeHolders();
  toasts = new RecordingToastHost().install();
  sent = [];
  pending = null;
  // One function serves three API calls, so sent shows the fields but not which call was made.
  // Only the latest request can be answered, as pending is overwritten.
  const request = (fields: object) => {
    sent.push(fields);
    return new Promise<void>((resolve, reject) => (pending = { resolve, reject }));
  };
  getIt.reset();
  getIt.registerSingleton(AuthApi, {
    createSpace: request,
    updateSpace: request,
    updateRoom: request,
    // The id 'new' occurs nowhere else, so finding it in the store proves that the list was
    // fetched after the creation.
    getOwnedSpaces: async () => [new SpaceModel({ id: 'new', name: 'Maison', depth: 0 })],
  } as unknown as AuthApi);
});

afterEach(() => {
  // Leftover timers are run while the fake clock is still installed, and inside act because they
  // may update mounted components.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  setToastHost(null);
  holders.dispose();
  getIt.reset();
});

const opened = (open: () => Promise<void>) => openDialog(holders, open);

const nameField = () => screen.getByLabelText('Nom');
const submitButton = (label: string) => screen.getByRole('button', { name: label });
const typeName = (text: string) => fireEvent.changeText(nameField(), text);

it('validates the name only on submit, sends nothing when it is refused, and an edit clears the message', async () => {
  await opened(() => CreateSpaceDialog.open());
  // Surrounding spaces do not count towards the length: this name has three characters but is
  // refused as too short.
  typeName(' a ');
  expect(screen.queryByText('Nom trop court')).toBeNull();
  fireEvent.press(submitButton('Créer'));
  await settle(0);
  expect(screen.getByText('Nom trop court')).toBeTruthy();
  expect(sent).toEqual([]);
  // Not submitted again, so the message goes away through the edit alone.
  typeName(' ab ');
  expect(screen.queryByText('Nom trop court')).toBeNull();
});

it('while the request runs the submit and palette buttons are disabled and a spinner stands for the label; after a refusal the input is kept', async () => {
  await opened(() => CreateSpaceDialog.open());
  typeName('Maison');
  fireEvent.press(screen.getByRole('button', { name: '😀' }));
  fireEvent.press(submitButton('Créer'));
  await settle(0);
  // The button is still found by 'Créer' although the spinner has replaced the visible text, so
  // its accessible name has to stay during the request.
  expect(submitButton('Créer').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
  expect(screen.getByTestId('space-room-submit-spinner')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Choisir une couleur' }).props.accessibilityState.disabled).toBe(true);
  // The field stays editable.
  expect(nameField().props.editable).not.toBe(false);

  // Rejecting inside act lets the dialog finish its updates before the checks. The toast carries
  // the bare message, without an exception prefix.
  await act(async () => pending!.reject(new AppException("Création de l'espace échouée")));
  expect(toasts.shown.map((t) => [t.title, t.description])).toEqual([['Erreur', "Création de l'espace échouée"]]);
  expect(nameField().props.value).toBe('Maison');
  expect(within(screen.getByTestId('name-prefix')).getByText('😀')).toBeTruthy();
  expect(submitButton('Créer').props.accessibilityState.disabled).toBe(false);
  expect(screen.queryByTestId('space-room-submit-spinner')).toBeNull();
});

it('a success puts the owned spaces in the store, confirms and closes the dialog', async () => {
  const { answer: closed } = await opened(() => CreateSpaceDialog.open({ parentSpaceId: 'p1' }));
  // Nothing was typed or picked, so the request below shows the dialog's defaults along with the
  // given parent.
  fireEvent.press(submitButton('Créer'));
  await settle(0);
  await act(async () => pending!.resolve());
  await settle();
  // The promise settles on closing and carries no value; a caller learns of the new space from the
  // store.
  await expect(closed).resolves.toBeUndefined();
  expect(sent).toEqual([{ name: 'Nouvel espace', icon: '🏠', color: '#03FF6E', parentSpaceId: 'p1' }]);
  expect(holders.runtimeProvider.spaces.map((s) => s.id)).toEqual(['new']);
  expect(toasts.shown.map((t) => t.description)).toEqual(['Espace créé avec succès']);
  expect(screen.queryByText('Créer un espace')).toBeNull();
});

it('a picked colour and emoji go into the request', async () => {
  await opened(() => CreateSpaceDialog.open());
  fireEvent.press(screen.getByRole('button', { name: 'Choisir une couleur' }));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Couleur #10B981' }));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: '👍🏽' }));
  fireEvent.press(submitButton('Créer'));
  await settle(0);
  // The emoji must arrive with its skin tone, not cut down to the base character. Without a parent
  // the field is sent as null rather than left out.
  expect(sent).toEqual([{ name: 'Nouvel espace', icon: '👍🏽', color: '#10B981', parentSpaceId: null }]);
});

// The space has no icon of its own, so its row expects the house as fallback, while the room shows
// its iconPath.
it.each([
  ['room', () => EditRoomDialog.show(new RoomModel({ id: 'r1', name: 'Salon', iconPath: '🛋️', color: '#3B82F6' })), 'Modifier la chambre', 'Salon', '🛋️'],
  ['space', () => EditSpaceDialog.show(new SpaceModel({ id: 's1', name: 'Maison' })), "Modifier l'espace", 'Maison', '🏠'],
])('the %s edit dialog opens with the record over a blurred page, and a tap outside closes it unsaved', async (_kind, show, title, name, emoji) => {
  const { answer: closed } = await opened(show);
  expect(screen.getByText(title)).toBeTruthy();
  expect(nameField().props.value).toBe(name);
  expect(within(screen.getByTestId('name-prefix')).getByText(emoji)).toBeTruthy();
  // Queries can be set to skip elements hidden from accessibility, so the barrier is asked for
  // with those included.
  const barrier = screen.getByTestId('dialog-barrier', { includeHiddenElements: true });
  expect(barrier.findAll((n) => n.props.intensity === 25).length).toBeGreaterThan(0);
  fireEvent.press(barrier);
  await expect(closed).resolves.toBeUndefined();
  // An edit that is dismissed must not reach the API, not even with unchanged values.
  expect(sent).toEqual([]);
});

it('the edit-space dialog opens the circle palette, the edit-room dialog the grid that marks the room colour', async () => {
  await opened(() => EditRoomDialog.show(new RoomModel({ id: 'r1', name: 'Salon', color: '#3B82F6' })));
  fireEvent.press(screen.getByRole('button', { name: 'Choisir une couleur' }));
  await settle();
  expect(screen.getByTestId('grid-palette')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Couleur #3B82F6' }).props.accessibilityState.selected).toBe(true);
  // The first dialog is removed before the second opens; otherwise two buttons named 'Choisir une
  // couleur' could match.
  screen.unmount();

  await opened(() => EditSpaceDialog.show(new SpaceModel({ id: 's1', name: 'Maison', color: '#3B82F6' })));
  fireEvent.press(screen.getByRole('button', { name: 'Choisir une couleur' }));
  await settle();
  expect(screen.getByTestId('circle-palette')).toBeTruthy();
});
