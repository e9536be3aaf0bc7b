/*
 * Runs the four dialog states without drawing anything, against a recording backend, store and
 * toast host. `harness` builds the deps around shared local variables, so a test can choose the
 * next colour, close the dialog or hold a request while the state is working. `submitted` covers
 * the plain path of building, arranging and submitting, and returns the first backend call. The
 * tables check the values sent and the name rule; the later tests check the order of request,
 * reload, toast and closing, including when a step fails or the dialog closes early.
 */
import { AppException } from '../../helpers/app_exception';
import { RoomModel } from '../../models/room_model';
import { SpaceModel } from '../../models/space_model';
import { captureLog } from '../../platform/log';
import { setToastHost } from '../../services/toasts';
import { RecordingToastHost } from '../../test_support/recording_toast_host';
import type { Argb } from '../../theme/colors';
import {
  _CreateRoomDialogState,
  _CreateSpaceDialogState,
  _EditRoomDialogState,
  _EditSpaceDialogState,
  type _SpaceRoomDialogState,
  type SpaceDialogApi,
  type SpaceRoomDialogDeps,
} from './space_room_dialog_state';

/**
 * A tuple, so `toEqual` compares the operation and its fields in one step.
 */
type Call = [operation: string, fields: object];

let toasts: RecordingToastHost;

beforeEach(() => {
  // A new host for each test, so that `toasts.shown` starts empty and exact comparisons hold.
  toasts = new RecordingToastHost().install();
});

// Removes the recording host so that it does not outlive its test.
afterEach(() => setToastHost(null));

const RELOADED = [new SpaceModel({ id: 'm', name: 'Maison', depth: 0 })];

/** Deferred backend steps, so a test can close the dialog while one runs. */
function harness({ send = async () => {}, reload = async () => RELOADED }: { send?: () => Promise<void>; reload?: () => Promise<SpaceModel[]> } = {}) {
  const calls: Call[] = [];
  // The call is recorded before `send` is awaited, so a refused or still pending request also
  // shows up in `calls`.
  const record = (operation: string) => async (fields: object) => {
    calls.push([operation, fields]);
    await send();
  };
  const api: SpaceDialogApi = {
    createSpace: record('createSpace'),
    updateSpace: record('updateSpace'),
    createRoom: record('createRoom'),
    updateRoom: record('updateRoom'),
    // The comma expression records the call first and then returns the promise of `reload`.
    getOwnedSpaces: () => (calls.push(['getOwnedSpaces', {}]), reload()),
  };
  const stored: (readonly SpaceModel[])[] = [];
  let open = true;
  // Null plays a palette that was closed without a choice.
  let picked: Argb | null = null;
  const deps: SpaceRoomDialogDeps = {
    api: () => api,
    store: { setSpaces: (spaces) => stored.push(spaces) },
    // Reads `picked` when called, so `pick` works after the state has been built.
    pickColor: async () => picked,
    isOpen: () => open,
    // The state's own closing and the test's `dismiss` set the same flag; `isOpen` alone does not
    // tell which of them ran.
    close: () => (open = false),
  };
  return {
    calls,
    stored,
    deps,
    isOpen: () => open,
    dismiss: () => (open = false),
    pick: (color: Argb | null) => (picked = color),
  };
}

type Harness = ReturnType<typeof harness>;

/**
 * The colour is in lower case on purpose of the comparison: '#5562c8' goes in and '#5562C8' must
 * come out, which shows that it passes through a number.
 */
const salon = new RoomModel({ id: 'r1', name: 'Salon', iconPath: '🛋️', color: '#5562c8' });
/**
 * Without overrides the space has neither icon nor colour, so an edit dialog has to use its
 * defaults.
 */
const bare = (f: Partial<ConstructorParameters<typeof SpaceModel>[0]> = {}) => new SpaceModel({ id: 's1', name: 'Maison', ...f });

/**
 * The keys double as the `kind` column of the success table further down.
 */
const dialogs = {
  createSpace: (d: SpaceRoomDialogDeps) => new _CreateSpaceDialogState(d),
  createSubSpace: (d: SpaceRoomDialogDeps) => new _CreateSpaceDialogState(d, 'p1'),
  createRoom: (d: SpaceRoomDialogDeps) => new _CreateRoomDialogState(d, 's1'),
  editRoom: (d: SpaceRoomDialogDeps) => new _EditRoomDialogState(d, salon),
  editSpace: (d: SpaceRoomDialogDeps) => new _EditSpaceDialogState(d, bare()),
};

/**
 * `arrange` is awaited because picking a colour is asynchronous; submitting earlier would send the
 * old colour.
 */
async function submitted(make: (d: SpaceRoomDialogDeps) => _SpaceRoomDialogState, arrange: (s: _SpaceRoomDialogState, h: Harness) => unknown = () => {}) {
  const h = harness();
  const state = make(h.deps);
  await arrange(state, h);
  await state._submit();
  // `sent` is undefined when the form refused the name, as no call was made then.
  return { h, state, sent: h.calls[0] };
}

describe('what a submission sends', () => {
  // Each row goes through the whole state. An untouched create dialog has an empty name, which is
  // replaced by 'Nouvel espace', and no colour, which becomes the accent '#03FF6E'.
  it.each<[string, (d: SpaceRoomDialogDeps) => _SpaceRoomDialogState, (s: _SpaceRoomDialogState, h: Harness) => unknown, Call]>([
    ['a new top-level space with nothing chosen', dialogs.createSpace, () => {}, ['createSpace', { name: 'Nouvel espace', icon: '🏠', color: '#03FF6E', parentSpaceId: null }]],
    ['a space inside another, its name trimmed', dialogs.createSubSpace, (s) => s.setName('  Étage  '), ['createSpace', { name: 'Étage', icon: '🏠', color: '#03FF6E', parentSpaceId: 'p1' }]],
    [
      'a new room with an emoji and a colour',
      dialogs.createRoom,
      async (s, h) => {
        s.selectEmoji('👍🏽');
        h.pick(0xff3b82f6);
        await s._pickColor();
      },
      ['createRoom', { name: 'Nouvelle chambre', icon: '👍🏽', color: '#3B82F6', spaceId: 's1' }],
    ],
    ['a blank emoji sends the house', dialogs.createRoom, (s) => s.selectEmoji(' '), ['createRoom', { name: 'Nouvelle chambre', icon: '🏠', color: '#03FF6E', spaceId: 's1' }]],
    ['an untouched room, its colour in upper case', dialogs.editRoom, () => {}, ['updateRoom', { name: 'Salon', icon: '🛋️', color: '#5562C8', roomId: 'r1' }]],
    ['an edit with the name cleared keeps the name', dialogs.editRoom, (s) => s.setName('   '), ['updateRoom', { name: 'Salon', icon: '🛋️', color: '#5562C8', roomId: 'r1' }]],
    ['a space without icon or colour', dialogs.editSpace, () => {}, ['updateSpace', { name: 'Maison', icon: '🏠', color: '#8B5CF6', spaceId: 's1' }]],
  ])('%s', async (_name, make, arrange, expected) => {
    const { sent } = await submitted(make, arrange);
    expect(sent).toEqual(expected);
  });

  // In the first row '#80112233' opens as 0x80112233 with its alpha of 0x80 kept, and the text
  // sent drops those two digits, leaving '#112233'.
  it.each([
    ['eight digits keep their alpha and are sent as six', '#80112233', 0x80112233, '#112233'],
    ['an unreadable colour opens as violet', 'violet', 0xff8b5cf6, '#8B5CF6'],
    ['no colour opens as violet', null, 0xff8b5cf6, '#8B5CF6'],
  ])('an edit dialog: %s', async (_name, color, opened, sent) => {
    const h = harness();
    const state = new _EditSpaceDialogState(h.deps, bare({ color }));
    expect(state._selectedColor).toBe(opened);
    await state._submit();
    expect(h.calls[0]![1]).toMatchObject({ color: sent });
  });

  // The empty text survives because the fallback uses `??`, which replaces null but not ''. The
  // blank icon falls back to the record's own icon, and that is '' again.
  it.each([
    ['a picture path', 'assets/icons/home.png'],
    ['an empty text', ''],
  ])('an icon text that is %s opens as it is and is sent back unchanged', async (_name, iconPath) => {
    const h = harness();
    const state = new _EditRoomDialogState(h.deps, new RoomModel({ id: 'r1', name: 'Salon', iconPath }));
    expect(state._selectedEmoji).toBe(iconPath);
    await state._submit();
    expect(h.calls[0]![1]).toMatchObject({ icon: iconPath });
  });

  // The room's own colour must still be there after the null, not the default for records without
  // one.
  it('a palette closed without a colour keeps the one chosen', async () => {
    const { sent } = await submitted(dialogs.editRoom, async (s, h) => {
      h.pick(null);
      await s._pickColor();
    });
    expect(sent![1]).toMatchObject({ color: '#5562C8' });
  });
});

// The length counts after trimming and by character: ' a ' leaves one, and the house is one
// although it takes two UTF-16 units. 'ab' is the shortest name accepted here.
it.each([
  [' a ', 'Nom trop court'],
  ['é', 'Nom trop court'],
  ['🏠', 'Nom trop court'],
  ['ab', null],
])('the name %j: %s', async (name, error) => {
  const { h, state } = await submitted(dialogs.createSpace, (s) => s.setName(name));
  expect(state._nameError).toBe(error);
  // Ties both outcomes together: a request goes out exactly when there is no error.
  expect(h.calls.length > 0).toBe(error === null);
});

it.each([
  ['createSpace', 'Espace créé avec succès'],
  ['createRoom', 'Chambre créée avec succès'],
  ['editRoom', 'Chambre modifiée avec succès'],
  ['editSpace', 'Espace modifié avec succès'],
] as const)('%s: saved, the owned spaces go into the store, a toast confirms and the dialog closes', async (kind, message) => {
  const { h, state } = await submitted(dialogs[kind]);
  // The first call is the change itself, so the rest must be a single reload that follows it.
  expect(h.calls.map((c) => c[0]).slice(1)).toEqual(['getOwnedSpaces']);
  expect(h.stored).toEqual([RELOADED]);
  expect(toasts.shown.map((t) => [t.kind, t.title, t.description])).toEqual([['success', 'Succès', message]]);
  expect(h.isOpen()).toBe(false);
  // Disabled still while it fades out.
  expect(state._isSubmitting).toBe(true);
});

it('closed while the request runs, the saved change still reaches the store, and nothing is shown', async () => {
  // `release` is assigned as soon as `send` runs. That happens synchronously inside `_submit`, so
  // it is ready before the next statement.
  let release!: () => void;
  const h = harness({ send: () => new Promise<void>((resolve) => (release = resolve)) });
  const state = new _CreateSpaceDialogState(h.deps);
  const submit = state._submit();
  // Closing has to come before `release`, so that the state finds the dialog closed when the
  // request completes.
  h.dismiss();
  release();
  await submit;
  expect(h.stored).toEqual([RELOADED]);
  expect(toasts.shown).toEqual([]);
});

it('when only the reload fails, the dialog confirms and closes, and the failure is logged', async () => {
  const log = captureLog();
  // Only the reload rejects; the change itself uses the default `send` and succeeds.
  const h = harness({ reload: () => Promise.reject(new TypeError('Network request failed')) });
  await new _CreateRoomDialogState(h.deps, 's1')._submit();
  expect(h.stored).toEqual([]);
  expect(toasts.shown.map((t) => t.kind)).toEqual(['success']);
  expect(h.isOpen()).toBe(false);
  expect(log).toContain('[CreateRoomDialog] Reloading the spaces after a saved change failed: TypeError: Network request failed');
});

it('a refusal shows its message, reloads nothing and leaves the dialog open with its input, ready again', async () => {
  const h = harness({ send: () => Promise.reject(new AppException("Création de l'espace échouée")) });
  const state = new _CreateSpaceDialogState(h.deps);
  state.setName('Maison');
  state.selectEmoji('🏡');
  await state._submit();
  expect(toasts.shown.map((t) => [t.kind, t.title, t.description])).toEqual([['error', 'Erreur', "Création de l'espace échouée"]]);
  // No 'getOwnedSpaces' entry may follow, because the reload depends on an accepted change.
  expect(h.calls.map((c) => c[0])).toEqual(['createSpace']);
  expect(h.isOpen()).toBe(true);
  expect([state._nameCtrl.text, state._selectedEmoji, state._isSubmitting]).toEqual(['Maison', '🏡', false]);
});

it('one submission at a time; the palette waits until it ends', async () => {
  let release!: () => void;
  const h = harness({ send: () => new Promise<void>((resolve) => (release = resolve)) });
  const state = new _CreateSpaceDialogState(h.deps);
  const pickColor = jest.spyOn(h.deps, 'pickColor');
  // Deliberately not awaited: the submission stays open until `release` while the next lines try
  // to interfere.
  const first = state._submit();
  expect(state._isSubmitting).toBe(true);
  // Must return at once. Had it sent a request, this await would hang, since nothing has been
  // released yet.
  await state._submit();
  await state._pickColor();
  expect(pickColor).not.toHaveBeenCalled();
  release();
  await first;
  expect(h.calls.filter((c) => c[0] === 'createSpace')).toHaveLength(1);
});
