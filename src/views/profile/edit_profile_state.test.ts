/*
 * Drives the editor's state without drawing it, against a fake backend, store, page closing and
 * password dialog. setup builds a fresh state whose fakes write each call into lists, and the
 * tests set controller texts, run _save and compare those lists with the recorded toasts. Requests
 * that must stay pending use a deferred answer, so a test can look at the state, or dispose it, in
 * the middle of a save. The toast host is the one thing shared, installed before each test and
 * removed after it.
 */
import { AppException } from '../../helpers/app_exception';
import type { JsonObject } from '../../helpers/json_text';
import { AppUser } from '../../models/app_user';
import { setToastHost } from '../../services/toasts';
import { AMEL, deferred, flush } from '../../test_support/profile_doubles';
import { RecordingToastHost } from '../../test_support/recording_toast_host';
import { _EditProfilePageState, type EditProfileApi } from './edit_profile_state';

const USER = AMEL;
/**
 * The fakes' answer for both updateOwnerProfile and loginMe, so finding it in the store shows that
 * the answer was passed on, whichever request gave it.
 */
const FRESH: JsonObject = { _id: 'u1', email: 'amel@example.tn', given_name: 'Amina' };

/**
 * Returns the state with the lists its fakes fill. The api argument replaces single methods, and a
 * replaced method no longer writes into sent. A null user is kept as null, since the default
 * applies only to undefined.
 */
function setup(api: Partial<EditProfileApi> = {}, user: AppUser | null = USER) {
  const sent: [string, JsonObject?][] = [];
  const store = {
    currentUser: user,
    profiles: [] as JsonObject[],
    // Only records the profile; currentUser stays as it was, so a test changes it by hand when it
    // needs to.
    setCurrentUserFromJson(profile: JsonObject) {
      this.profiles.push(profile);
    },
  };
  const closed: string[] = [];
  const dialogs: string[] = [];
  // The fakes note each request as it is called, so the order in sent is the order in which the
  // state made them.
  const state = new _EditProfilePageState({
    api: () => ({
      updateAuthProfile: async (changes) => void sent.push(['account', changes]),
      updateOwnerProfile: async (changes) => (sent.push(['owner', changes]), FRESH),
      loginMe: async () => (sent.push(['loginMe']), FRESH),
      ...api,
    }),
    store,
    close: () => void closed.push('closed'),
    showPasswordDialog: async (email) => void dialogs.push(email),
  });
  return { state, sent, store, closed, dialogs };
}

let toasts: RecordingToastHost;
/**
 * Reduces each toast to its kind, title and description, so that a test can compare the whole list
 * at once.
 */
const shown = () => toasts.shown.map((t) => [t.kind, t.title, t.description]);

beforeEach(() => {
  toasts = new RecordingToastHost().install();
});

afterEach(() => setToastHost(null));

it('starts from the store\'s user once; later changes of the store do not reach the fields', () => {
  const t = setup();
  expect(t.state.fields()).toEqual({
    givenName: 'Amel',
    familyName: 'Ben Salah',
    name: 'Amel Ben Salah',
    street: '12 rue de Carthage',
    city: 'Tunis',
    state: 'Tunis',
    zipCode: '1000',
    country: 'Tunisie',
  });
  // The constructor copied the texts, so replacing the user afterwards leaves 'Amel' in the field.
  t.store.currentUser = new AppUser({ givenName: 'Autre' });
  expect(t.state._givenNameCtrl.text).toBe('Amel');
});

it('"Enregistrer" without a change closes the page with no request and no toast', async () => {
  const t = setup();
  await t.state._save();
  expect(t.sent).toEqual([]);
  expect(t.closed).toEqual(['closed']);
  expect(toasts.shown).toEqual([]);
});

// updateAuthProfile resolves with nothing, so the state calls loginMe to get a profile for the
// store.
it('only the city: one account update, then the profile read again; no owner update', async () => {
  const t = setup();
  t.state._cityCtrl.setText('Sfax');
  await t.state._save();
  expect(t.sent).toEqual([['account', { location: { city: 'Sfax' } }], ['loginMe']]);
  expect(t.store.profiles).toEqual([FRESH]);
  expect(shown()).toEqual([['success', 'Profil mis à jour', 'Vos informations ont été enregistrées']]);
  expect(t.closed).toEqual(['closed']);
});

// Here loginMe is absent: updateOwnerProfile already answers with the profile that goes to the
// store.
it('a name and the country: the address goes first, the names second, one success toast', async () => {
  const t = setup();
  t.state._givenNameCtrl.setText('Amina');
  t.state._countryCtrl.setText('Tunisia');
  await t.state._save();
  expect(t.sent).toEqual([
    ['account', { location: { country: 'Tunisia' } }],
    ['owner', { given_name: 'Amina' }],
  ]);
  expect(toasts.shown).toHaveLength(1);
});

it('a refused names update after an accepted address: the error toast, the page stays open with its texts', async () => {
  // The replacement rejects without recording, so sent will show the address alone even though the
  // names update was tried.
  const t = setup({ updateOwnerProfile: () => Promise.reject(new AppException('Nom refusé')) });
  t.state._givenNameCtrl.setText('Amina');
  t.state._streetCtrl.setText('');
  await t.state._save();
  expect(t.sent).toEqual([['account', { location: { street: null } }]]);
  expect(shown()).toEqual([['error', 'Erreur', 'Impossible de mettre à jour le profil : Nom refusé']]);
  expect(t.closed).toEqual([]);
  // The rejection jumps past the store update, so the store receives no profile although the
  // address was accepted.
  expect(t.store.profiles).toEqual([]);
  expect(t.state._givenNameCtrl.text).toBe('Amina');
  // Cleared in the finally block, so after a failure "Enregistrer" can be used again.
  expect(t.state._isSaving).toBe(false);
});

// The store is updated before the mounted check, while the toast and the closing come after it.
it('a save accepted after the page has gone still reaches the store; no toast, no closing', async () => {
  const answer = deferred<JsonObject>();
  const t = setup({ updateOwnerProfile: () => answer.promise });
  t.state._nameCtrl.setText('');
  const saving = t.state._save();
  // Lets the save run up to its pending request, so that the disposal falls between the request
  // and its answer.
  await flush();
  t.state.dispose();
  answer.resolve(FRESH);
  await saving;
  expect(t.store.profiles).toEqual([FRESH]);
  expect(toasts.shown).toEqual([]);
  expect(t.closed).toEqual([]);
});

it('one save at a time: "Enregistrer" while saving sends nothing more', async () => {
  const answer = deferred<JsonObject>();
  let owners = 0;
  // Counts the calls and leaves the answer pending; the comma expression returns the promise after
  // the increment.
  const t = setup({ updateOwnerProfile: () => (owners++, answer.promise) });
  t.state._familyNameCtrl.setText('Haddad');
  const first = t.state._save();
  await flush();
  expect(t.state._isSaving).toBe(true);
  // Returns at once because _isSaving is set, so awaiting it does not hang although the first save
  // is still pending.
  await t.state._save();
  answer.resolve(FRESH);
  await first;
  expect(owners).toBe(1);
  expect(t.state._isSaving).toBe(false);
});

// No user and an empty address end alike, because a missing address is read as ''. Only the third
// row opens the dialog, with the address passed on unchanged.
it.each([
  ['a user whose address is empty', new AppUser({ email: '' }), []],
  ['no user', null, []],
  ['a user with an address', USER, ['amel@example.tn']],
])('the password change for %s', async (_name, user, dialogs) => {
  const t = setup({}, user);
  await t.state._showChangePasswordDialog();
  expect(t.dialogs).toEqual(dialogs);
  // The expected toast follows from the row: no dialog means one error toast, and a dialog means
  // none.
  expect(shown()).toEqual(dialogs.length === 0 ? [['error', 'Erreur', 'Email introuvable']] : []);
});
