/*
 * Checks the texts, kinds and durations of the toast helpers, and that they cope with a failing or
 * absent host. The helpers draw on one host held at module level, so each test installs the host
 * it needs, or none, before calling them.
 */
import { captureLog } from '../platform/log';
import { RecordingToastHost } from '../test_support/recording_toast_host';
import {
  setToastHost,
  ShowErrorToast,
  ShowNetworkError,
  ShowQuickError,
  ShowQuickInfo,
  ShowScenarioCreated,
  ShowScenarioError,
  type ToastHost,
} from './toasts';

// The host outlives a single test, and the last test depends on there being none.
afterEach(() => setToastHost(null));

describe('the fixed helpers', () => {
  // Each call is wrapped in a function because the table is built before any host is installed.
  it.each([
    ['ShowNetworkError', () => ShowNetworkError(), 'error', 'Erreur Réseau', 'Vérifiez votre connexion internet et réessayez'],
    ['ShowQuickError', () => ShowQuickError('Échec'), 'error', 'Erreur', 'Échec'],
    ['ShowQuickInfo', () => ShowQuickInfo(), 'info', 'Information', 'Fonctionnalité à venir'],
    // The name goes between the quotes as it is: no trimming, no escaping.
    ['ShowScenarioCreated', () => ShowScenarioCreated(" L'éveil "), 'success', 'Scénario Créé', "Le scénario ' L'éveil ' a été créé avec succès"],
    ['ShowScenarioError', () => ShowScenarioError('Exception: refus'), 'error', 'Erreur Scénario', 'Impossible de créer le scénario : Exception: refus'],
  ])('%s', (_, call, kind, title, description) => {
    const host = new RecordingToastHost().install();
    call();
    // Info toasts last 4000 ms and the error and success ones 5000 ms; no row here uses the
    // warning kind.
    expect(host.shown).toEqual([{ kind, title, description, durationMs: kind === 'info' ? 4000 : 5000 }]);
  });
});

describe('the kind helpers', () => {
  it('close what is showing before they show', () => {
    const calls: string[] = [];
    setToastHost({ show: (t) => calls.push('show ' + t.title), dismissAll: () => calls.push('dismiss') });
    ShowErrorToast('A', 'a');
    ShowErrorToast('B', 'b');
    // The dismissal comes before the first toast as well, when nothing is showing yet.
    expect(calls).toEqual(['dismiss', 'show A', 'dismiss', 'show B']);
  });

  // The two steps are guarded separately: a failed close does not stop the new toast, and a failed
  // show is caught and logged.
  it.each([
    ['closing', { show: jest.fn(), dismissAll: () => { throw new Error('gone'); } }],
    ['showing', { show: () => { throw new Error('broken'); }, dismissAll: jest.fn() }],
  ] as [string, ToastHost][])('never throw into the caller when %s fails', (_, host) => {
    setToastHost(host);
    expect(() => ShowErrorToast('Erreur', 'x')).not.toThrow();
  });

  it('drop the toast, with a log line, while no host is mounted', () => {
    const lines = captureLog();
    expect(() => ShowErrorToast('Erreur', 'x')).not.toThrow();
    expect(lines.some((l) => l.startsWith('[Toast]'))).toBe(true);
  });
});
