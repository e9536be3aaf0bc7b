/*
 * Drives the room picker through its dialog: spaces go into the runtime provider,
 * `RoomSelectionDialog.show` opens the tree, and the tests press entries by their accessible
 * names. Content requests do not answer by themselves; they queue in `loads` until a test resolves
 * or rejects them, which makes the loading state observable. The last two tables check the colour
 * and icon rules without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthApi } from '../controllers/api_service';
import { getIt } from '../controllers/get_it';
import { AppException } from '../helpers/app_exception';
import { RoomModel } from '../models/room_model';
import { SpaceModel } from '../models/space_model';
import { captureLog } from '../platform/log';
import type { AppHolders } from '../providers/app_holders';
import { makeHolders, openDialog, settle } from '../test_support/dialog_harness';
import { _parseHexColor, entryIcon, RoomSelectionDialog } from './room_selection_dialog';

/**
 * What one content request answers: the rooms and the child spaces directly under the space asked
 * for.
 */
type Content = { rooms: RoomModel[]; spaces: SpaceModel[] };

let holders: AppHolders;
/** Each load waits until the test answers it. */
let loads: { spaceId: string; answer: (content: Content) => void; fail: (e: Error) => void }[];

beforeEach(() => {
  jest.useFakeTimers();
  holders = makeHolders();
  loads = [];
  getIt.reset();
  getIt.registerSingleton(AuthApi, {
    // The promise's own resolve and reject functions are stored as `answer` and `fail`, so a
    // request stays pending until a test calls one of them.
    getSpaceContent: (spaceId: string) =>
      new Promise<Content>((answer, fail) => loads.push({ spaceId, answer, fail })),
  } as unknown as AuthApi);
});

afterEach(() => {
  // Leftover timers are run before the real clock returns, inside `act` because they may still
  // update the screen.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  holders.dispose();
  getIt.reset();
});

const space = (id: string, depth: number | null = 0) => new SpaceModel({ id, name: 'Espace ' + id, depth });
const room = (id: string) => new RoomModel({ id, name: 'Chambre ' + id, iconPath: '🛏️', color: '#34B6AF' });

/**
 * The spaces are set before the dialog opens, so its first render already has them. The `answer`
 * in the result is the promise of what the picker resolves to.
 */
function openPicker(spaces: SpaceModel[]) {
  holders.runtimeProvider.setSpaces(spaces);
  return openDialog(holders, () => RoomSelectionDialog.show());
}

/**
 * `getByRole` throws when nothing matches, so each lookup also asserts presence; checks for
 * absence use `queryByRole` instead.
 */
const button = (name: string) => screen.getByRole('button', { name });
const selectButton = () => button('Sélectionner');
const tap = async (name: string) => {
  fireEvent.press(button(name));
  await settle(0);
};
async function answerLoad(spaceId: string, content: Partial<Content>) {
  // Takes the first request recorded for the space. After a space was opened twice this is still
  // the earlier request, not the later one.
  const load = loads.find((l) => l.spaceId === spaceId)!;
  // Lists left out count as empty, so `{}` answers with a space that has no content.
  await act(async () => load.answer({ rooms: [], spaces: [], ...content }));
}

it('without a top-level space it shows its empty state and "Sélectionner" stays disabled', async () => {
  await openPicker([space('child', 1)]);
  expect(screen.getByText('Aucun espace disponible')).toBeTruthy();
  expect(screen.getByText("Créez d'abord\ndes espaces et des chambres")).toBeTruthy();
  expect(selectButton().props.accessibilityState.disabled).toBe(true);
});

it('lists the spaces of depth 0 or none at the top, not deeper ones', async () => {
  // One space for each case: depth 0 and no depth are top-level, depth 1 is not.
  await openPicker([space('a'), space('b', null), space('c', 1)]);
  expect(button('Espace a')).toBeTruthy();
  expect(button('Espace b')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Espace c' })).toBeNull();
});

it('an opened space loads its content, child spaces before rooms; an empty one says so', async () => {
  await openPicker([space('a')]);
  await tap('Espace a');
  expect(screen.getByText('Chargement...')).toBeTruthy();
  expect(loads.map((l) => l.spaceId)).toEqual(['a']);
  await answerLoad('a', { spaces: [space('a1', 1)], rooms: [room('r1')] });
  expect(screen.queryByText('Chargement...')).toBeNull();
  // The labels come in render order, so comparing their positions shows that the child space
  // stands above the room.
  const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  expect(names.indexOf('Espace a1')).toBeLessThan(names.indexOf('Chambre r1'));
  await tap('Espace a1');
  await answerLoad('a1', {});
  expect(screen.getByText('Pas de chambres ici')).toBeTruthy();
});

it('closing and opening a space loads it again, its earlier children hidden while it loads', async () => {
  await openPicker([space('a')]);
  await tap('Espace a');
  await answerLoad('a', { rooms: [room('r1')] });
  await tap('Espace a');
  expect(screen.queryByRole('button', { name: 'Chambre r1' })).toBeNull();
  await tap('Espace a');
  // The second entry shows that reopening sends a new request. It is left unanswered, so the
  // checks below see the picker while it loads.
  expect(loads.map((l) => l.spaceId)).toEqual(['a', 'a']);
  expect(screen.getByText('Chargement...')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Chambre r1' })).toBeNull();
});

it('a failed load is logged and leaves the space without children', async () => {
  const log = captureLog();
  await openPicker([space('a')]);
  await tap('Espace a');
  // Rejecting inside `act` lets the state handle the failure and render before the log and the
  // screen are read.
  await act(async () => loads[0]!.fail(new AppException("Impossible de récupérer le contenu de l'espace")));
  expect(log).toContain("[RoomSelection] Failed to load content for space a: Exception: Impossible de récupérer le contenu de l'espace");
  expect(screen.getByText('Pas de chambres ici')).toBeTruthy();
});

it('a tapped room is selected, another takes the selection, and "Sélectionner" answers that room', async () => {
  const { answer } = await openPicker([space('a')]);
  await tap('Espace a');
  await answerLoad('a', { rooms: [room('r1'), room('r2')] });
  await tap('Chambre r1');
  await tap('Chambre r2');
  // Choosing r2 has to clear r1, as the picker holds one room at most.
  expect(button('Chambre r1').props.accessibilityState.selected).toBe(false);
  expect(button('Chambre r2').props.accessibilityState.selected).toBe(true);
  // The selection outlives the closing of its space.
  await tap('Espace a');
  expect(selectButton().props.accessibilityState.disabled).toBe(false);
  await tap('Sélectionner');
  await expect(answer).resolves.toMatchObject({ id: 'r2' });
});

// Three ways to leave without choosing. The barrier is looked up with hidden elements included, so
// it is found even if it is hidden from accessibility.
it.each([
  ['the close icon', () => fireEvent.press(button('Fermer'))],
  ['"Annuler"', () => fireEvent.press(button('Annuler'))],
  ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }))],
])('%s answers no room', async (_name, close) => {
  const { answer } = await openPicker([space('a')]);
  await act(async () => close());
  await expect(answer).resolves.toBeNull();
});

// Eight digits keep their own alpha, six become opaque, and unreadable or empty text gives
// 0xffeeeeee, not the accent colour the room row uses.
it.each([
  ['#34B6AF', 0xff34b6af],
  ['34b6af', 0xff34b6af],
  ['#80FF0000', 0x80ff0000],
  ['##34B6AF', 0xff34b6af],
  ['vert', 0xffeeeeee],
  ['', 0xffeeeeee],
])('entry colour of %j', (text, argb) => {
  expect(_parseHexColor(text)).toBe(argb);
});

// The bed emoji takes 3 UTF-16 units and counts as an emoji; "salon" takes 5 and is therefore
// treated as a picture path.
it.each([
  ['🛏️', { kind: 'emoji', text: '🛏️' }],
  ['https://cdn.example.com:443/icons/lit.svg', { kind: 'svg', uri: 'https://cdn.example.com/icons/lit.svg' }],
  ['assets/icons/home.png', { kind: 'picture', path: 'assets/icons/home.png' }],
  ['salon', { kind: 'picture', path: 'salon' }],
  ['', { kind: 'default' }],
  [null, { kind: 'default' }],
])('icon text %j', (text, drawn) => {
  expect(entryIcon(text)).toEqual(drawn);
});
