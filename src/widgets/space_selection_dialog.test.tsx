/*
 * Drives the space picker against a backend stub whose answers stay pending until the test gives
 * them. Each `getSpaceContent` call adds an entry to `loads`, through which a test answers or
 * fails that request and counts how many were made. The tests cover opening and closing branches,
 * choosing a space, the ways to leave without one, and the reading of entry colours. Spaces go
 * into the store before the dialog opens.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthApi } from '../controllers/api_service';
import { getIt } from '../controllers/get_it';
import { SpaceModel } from '../models/space_model';
import { captureLog } from '../platform/log';
import type { AppHolders } from '../providers/app_holders';
import { makeHolders, openDialog, settle } from '../test_support/dialog_harness';
import { _hexToColor, SpaceSelectionDialog } from './space_selection_dialog';

let holders: AppHolders;
/**
 * One entry per request, in call order, so `loads[0]` is the first branch opened. `answer` takes
 * just the child spaces; the stub adds an empty room list.
 */
let loads: { spaceId: string; answer: (spaces: SpaceModel[]) => void; fail: (e: Error) => void }[];

beforeEach(() => {
  jest.useFakeTimers();
  holders = makeHolders();
  loads = [];
  getIt.reset();
  getIt.registerSingleton(AuthApi, {
    getSpaceContent: (spaceId: string) =>
      new Promise((answer, fail) => loads.push({ spaceId, answer: (spaces) => answer({ rooms: [], spaces }), fail })),
  } as unknown as AuthApi);
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  holders.dispose();
  getIt.reset();
});

/**
 * `f` is spread last, so its fields win over the default name and depth.
 */
const space = (id: string, f: Partial<ConstructorParameters<typeof SpaceModel>[0]> = {}) =>
  new SpaceModel({ id, name: 'Espace ' + id, depth: 0, ...f });
/** A space whose own record lists `n` child spaces. */
const parent = (id: string, n: number) => space(id, { spaces: Array.from({ length: n }, (_, i) => space(id + '-' + i, { depth: 1 })) });

function openPicker(spaces: SpaceModel[]) {
  holders.runtimeProvider.setSpaces(spaces);
  return openDialog(holders, () => SpaceSelectionDialog.show());
}

/**
 * Settling after the press lets the redraw happen before the next query looks for a button that
 * may have just appeared.
 */
const tap = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle(0);
};

it('without a top-level space it shows its empty state and no "Confirmer"', async () => {
  await openPicker([]);
  expect(screen.getByText('Aucun espace disponible')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Confirmer' })).toBeNull();
});

it('a space without child spaces has no arrow but can be chosen; "Confirmer" shows then and answers it', async () => {
  // The record lists no child spaces, hence no arrow; choosing does not depend on having any.
  const { answer } = await openPicker([space('a')]);
  expect(screen.queryByRole('button', { name: 'Ouvrir Espace a' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Confirmer' })).toBeNull();
  await tap('Espace a');
  await tap('Confirmer');
  await expect(answer).resolves.toMatchObject({ id: 'a' });
});

it('counts the child spaces its record lists, and opening shows those the backend gives, loaded once', async () => {
  // The record lists three children while the backend will give two, x and y. The caption keeps
  // the record's 3, which shows that the count and the rows have different sources.
  await openPicker([parent('a', 3)]);
  expect(screen.getByText('3 sous-espaces')).toBeTruthy();
  await tap('Ouvrir Espace a');
  await act(async () => loads[0]!.answer([space('x', { depth: 1 }), space('y', { depth: 1 })]));
  expect(screen.getByRole('button', { name: 'Espace x' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Espace y' })).toBeTruthy();
  await tap('Fermer Espace a');
  expect(screen.queryByRole('button', { name: 'Espace x' })).toBeNull();
  await tap('Ouvrir Espace a');
  expect(screen.getByRole('button', { name: 'Espace x' })).toBeTruthy();
  // Closing and reopening made no second request: the children of the first answer were kept.
  expect(loads).toHaveLength(1);
});

it('after a failed load, the next opening loads again', async () => {
  const log = captureLog();
  await openPicker([parent('a', 1)]);
  await tap('Ouvrir Espace a');
  await act(async () => loads[0]!.fail(new TypeError('Network request failed')));
  expect(log).toContain('[SpaceSelection] Failed to load content for space a: TypeError: Network request failed');
  await tap('Fermer Espace a');
  await tap('Ouvrir Espace a');
  // One request from the first opening and one from the second; closing the branch makes none.
  expect(loads).toHaveLength(2);
});

it('a chosen child stays chosen when its parent closes', async () => {
  const { answer } = await openPicker([parent('a', 1)]);
  await tap('Ouvrir Espace a');
  await act(async () => loads[0]!.answer([space('x', { depth: 1 })]));
  await tap('Espace x');
  // Removes the row of x from the screen, so the answer below can come just from the state.
  await tap('Fermer Espace a');
  await tap('Confirmer');
  await expect(answer).resolves.toMatchObject({ id: 'x' });
});

// The closers are functions because the buttons they look up exist only once the picker is open.
it.each([
  ['the close icon', () => fireEvent.press(screen.getByRole('button', { name: 'Fermer' }))],
  ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }))],
])('%s answers no space', async (_name, close) => {
  const { answer } = await openPicker([space('a')]);
  await act(async () => close());
  await expect(answer).resolves.toBeNull();
});

it('a space without icon shows the folder', async () => {
  await openPicker([space('a')]);
  expect(screen.getByText('📁')).toBeTruthy();
});

// Null, empty and unreadable texts give the accent. Six digits become opaque, so #3B82F6 gives
// 0xff3b82f6; with eight, the first two are the opacity.
it.each([
  [null, 0xff03ff6e],
  ['', 0xff03ff6e],
  ['bleu', 0xff03ff6e],
  ['#3B82F6', 0xff3b82f6],
  ['#803B82F6', 0x803b82f6],
])('entry colour of %j', (text, argb) => {
  expect(_hexToColor(text)).toBe(argb);
});
