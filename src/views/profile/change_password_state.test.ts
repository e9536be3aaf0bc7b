/*
 * Runs the password dialog's state without drawing anything, from input to request to toast.
 * setup() puts a real state over a client that records its calls, and a single flag plays the
 * dialog being open; the state and the test can both clear it. Toasts go to a recording host that
 * is installed before each test and removed after it, so the user's messages can be compared in
 * order. Where a test needs a request to be still running, it swaps in a promise that it resolves
 * itself.
 */
import { AppException } from '../../helpers/app_exception';
import { captureLog } from '../../platform/log';
import { setToastHost } from '../../services/toasts';
import { deferred, flush } from '../../test_support/profile_doubles';
import { RecordingToastHost } from '../../test_support/recording_toast_host';
import { _ChangePasswordDialogState, type PasswordApi } from './change_password_state';

/**
 * The methods in `api` are spread last and replace the recording ones, so a replaced call leaves
 * no trace in `sent`; tests that replace one count the calls themselves or look at the toasts.
 */
function setup(api: Partial<PasswordApi> = {}) {
  const sent: unknown[] = [];
  let open = true;
  const state = new _ChangePasswordDialogState({
    api: () => ({
      requestPasswordResetCode: async (email) => void sent.push(['code', email]),
      resetPassword: async (args) => void sent.push(['reset', args]),
      ...api,
    }),
    email: 'amel@example.tn',
    // Reads the flag at each call, so closing during a request is seen when the answer comes.
    isOpen: () => open,
    close: () => void (open = false),
  });
  // closeFromOutside clears the flag without going through the state, which is how a tap outside
  // looks from the state's side.
  return { state, sent, isOpen: () => open, closeFromOutside: () => void (open = false) };
}

let toasts: RecordingToastHost;
/**
 * A function, because `toasts` is a new host for each test and has to be read at the time of the
 * check.
 */
const shown = () => toasts.shown.map((t) => [t.kind, t.title, t.description]);

beforeEach(() => {
  toasts = new RecordingToastHost().install();
});

afterEach(() => setToastHost(null));

describe('sendCode', () => {
  it('asks for a code for the address, then reads "Renvoyer le code"', async () => {
    const t = setup();
    await t.state.sendCode();
    expect(t.sent).toEqual([['code', 'amel@example.tn']]);
    expect(t.state._codeSent).toBe(true);
    expect(t.state._sending).toBe(false);
    expect(shown()).toEqual([['success', 'Code envoyé', 'Vérifiez votre email']]);
  });

  it('a refusal shows its message; no code counts as sent', async () => {
    const t = setup({ requestPasswordResetCode: () => Promise.reject(new AppException("Impossible d'envoyer le code")) });
    await t.state.sendCode();
    expect(shown()).toEqual([['error', 'Erreur', "Impossible d'envoyer le code"]]);
    expect(t.state._codeSent).toBe(false);
  });

  it('runs once at a time, and its toast still shows after the dialog was closed by a tap outside', async () => {
    const answer = deferred();
    let requests = 0;
    const t = setup({ requestPasswordResetCode: () => (requests++, answer.promise) });
    const first = t.state.sendCode();
    // The first call raised _sending before it reached its await, so this one returns at once.
    // Without that guard the line would hang, as the shared answer is still pending.
    await t.state.sendCode();
    expect(requests).toBe(1);
    // Closed before the answer arrives: the success toast must not depend on the dialog being
    // open.
    t.closeFromOutside();
    answer.resolve();
    await first;
    expect(shown()).toEqual([['success', 'Code envoyé', 'Vérifiez votre email']]);
  });
});

describe('doReset', () => {
  it('refuses bad input with its message before anything is sent', async () => {
    const t = setup();
    // Two equal, well-formed passwords leave the empty code as the only thing to refuse.
    t.state._newPasswordCtrl.setText('Abcd1234');
    t.state._confirmCtrl.setText('Abcd1234');
    await t.state.doReset();
    expect(shown()).toEqual([['error', 'Erreur', 'Veuillez saisir le code']]);
    expect(t.sent).toEqual([]);
  });

  it('sends the trimmed code with the address and the password as typed, then closes the dialog; no code requested here first', async () => {
    const lines = captureLog();
    const t = setup();
    // The code loses its outer spaces, ' 042042 ' becoming '042042', while the leading space of
    // the password must arrive unchanged, since it is part of what the user chose.
    t.state._codeCtrl.setText(' 042042 ');
    t.state._newPasswordCtrl.setText(' Nouveau1!');
    t.state._confirmCtrl.setText(' Nouveau1!');
    await t.state.doReset();
    expect(t.sent).toEqual([['reset', { code: '042042', email: 'amel@example.tn', newPassword: ' Nouveau1!' }]]);
    expect(shown()).toEqual([['success', 'Succès', 'Mot de passe mis à jour']]);
    expect(t.isOpen()).toBe(false);
    // All lines are joined first, so the password is looked for in the whole log and not just
    // compared with entire lines.
    expect(lines.join('\n')).not.toContain('Nouveau1!');
  });

  it('a refused reset shows its message and keeps the dialog open with its texts', async () => {
    const lines = captureLog();
    const t = setup({ resetPassword: () => Promise.reject(new AppException('Code invalide ou expiré')) });
    t.state._codeCtrl.setText('000000');
    t.state._newPasswordCtrl.setText('Secret123!');
    t.state._confirmCtrl.setText('Secret123!');
    await t.state.doReset();
    expect(shown()).toEqual([['error', 'Erreur', 'Code invalide ou expiré']]);
    expect(t.isOpen()).toBe(true);
    // The flag falls after a refusal too; otherwise the user could not try again with another
    // code.
    expect(t.state._resetting).toBe(false);
    expect(t.state._codeCtrl.text).toBe('000000');
    expect(lines.join('\n')).not.toContain('Secret123!');
  });

  it('sending and resetting may run at once; a second "Valider" while resetting sends nothing', async () => {
    const code = deferred();
    const reset = deferred();
    let resets = 0;
    const t = setup({ requestPasswordResetCode: () => code.promise, resetPassword: () => (resets++, reset.promise) });
    t.state._codeCtrl.setText('123456');
    t.state._newPasswordCtrl.setText('Abcd1234');
    t.state._confirmCtrl.setText('Abcd1234');
    const sending = t.state.sendCode();
    const resetting = t.state.doReset();
    await flush();
    // Each request has its own flag, so a running code request does not hold back the reset.
    expect([t.state._sending, t.state._resetting]).toEqual([true, true]);
    await t.state.doReset();
    expect(resets).toBe(1);
    // Both requests are answered and awaited before the test ends, so no late toast reaches the
    // next test's host.
    code.resolve();
    reset.resolve();
    await Promise.all([sending, resetting]);
  });
});
