// The sheet's steps as the user walks them, on the app-wide list (the two demo devices first).
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthApi } from '../../../controllers/api_service';
import type { CreateScenarioArgs } from '../../../controllers/api_scenarios';
import { getIt } from '../../../controllers/get_it';
import { AppException } from '../../../helpers/app_exception';
import { installClock } from '../../../platform/clock';
import type { AppHolders } from '../../../providers/app_holders';
import { setToastHost } from '../../../services/toasts';
import { makeHolders, openDialog, settle } from '../../../test_support/dialog_harness';
import { FakeClock } from '../../../test_support/fake_clock';
import { RecordingToastHost } from '../../../test_support/recording_toast_host';
import { showScenarioCreator } from './scenario_creator_sheet';

// A phone set to 12-hour time.
jest.mock('expo-localization', () => ({ getCalendars: () => [{ uses24hourClock: false }] }));

let holders: AppHolders;
/**
 * Replaced in beforeEach with a fresh host, so the toasts a test reads are its own.
 */
let toasts: RecordingToastHost;
/**
 * The arguments of each createScenario call in order, refused ones included, because the fake
 * records before it throws.
 */
let sent: CreateScenarioArgs[];
/**
 * Counts fetches of the scenario list: 1 after a successful creation, 0 after a refusal.
 */
let listed: number;
/**
 * Set by a test before it submits; while it is null the fake backend accepts the request.
 */
let failWith: Error | null;

beforeEach(() => {
  // Comes first, so that timers started by the holders or the sheet are already the fake ones.
  jest.useFakeTimers();
  // Months count from zero, so this is Wednesday 5 March 2025 at 10:00 local time. The dates the
  // tests expect follow from it, such as 6/3/2025 for tomorrow.
  installClock(new FakeClock(new Date(2025, 2, 5, 10, 0).getTime()));
  holders = makeHolders();
  toasts = new RecordingToastHost().install();
  sent = [];
  listed = 0;
  failWith = null;
  getIt.reset();
  // The sheet looks AuthApi up through getIt when it calls the backend, so registering this
  // partial object before opening is enough. The cast is needed because only the methods used here
  // exist.
  getIt.registerSingleton(AuthApi, {
    getDeviceInfo: async (id: string) => ({ connected: id.includes('RS') }),
    createScenario: async (args: CreateScenarioArgs) => {
      sent.push(args);
      if (failWith) throw failWith;
      return { name: args.name, id: 'sc-1' };
    },
    getUserScenarios: async () => {
      listed++;
      return [];
    },
  } as unknown as AuthApi);
});

afterEach(() => {
  // Pending timers run inside act while the timers are still fake, so that the state updates they
  // cause are applied before the clock and the holders go away.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  installClock(null);
  setToastHost(null);
  holders.dispose();
  getIt.reset();
});

/**
 * getByRole throws unless exactly one element matches, so each lookup also asserts that the button
 * is there.
 */
const button = (name: string) => screen.getByRole('button', { name });
const disabled = (name: string) => button(name).props.accessibilityState.disabled;
/**
 * Options are radios and weekday toggles are checkboxes, so the role has to be given for those.
 * The settle after the press lets the sheet update before the next lookup.
 */
async function tap(name: string, role: 'button' | 'radio' | 'checkbox' = 'button') {
  fireEvent.press(screen.getByRole(role, { name }));
  await settle(0);
}

async function open() {
  return openDialog(holders, () => showScenarioCreator());
}

it('walks the schedule steps with their defaults and keeps every entry going back', async () => {
  await open();
  expect(screen.getByTestId('step0')).toBeTruthy();
  expect(screen.getByPlaceholderText('Ex : Éclairage automatique')).toBeTruthy();
  // The name is still empty here: step 0 can be left without one.
  expect(disabled('Suivant')).toBe(false);
  fireEvent.changeText(screen.getByLabelText('Nom du scénario'), 'Soirée');
  await tap('Suivant');
  expect(screen.getByTestId('step1_time')).toBeTruthy();
  // The default date is the day after the fixed clock's 5 March, written without leading zeros;
  // the default time of 18:30 reads 6:30 PM because the mocked phone uses 12-hour time.
  expect(button('Date : 6/3/2025')).toBeTruthy();
  expect(button('Heure : 6:30 PM')).toBeTruthy();

  await tap('Hebdo', 'radio');
  expect(screen.getByRole('checkbox', { name: 'Lun' }).props.accessibilityState.checked).toBe(true);
  // Monday was the only selected day, so this tap empties the selection. That brings up the hint
  // and blocks the step until Wednesday is added.
  await tap('Lun', 'checkbox');
  expect(screen.getByText('Sélectionnez au moins un jour')).toBeTruthy();
  expect(disabled('Suivant')).toBe(true);
  await tap('Mer', 'checkbox');
  expect(disabled('Suivant')).toBe(false);

  await tap('Plage', 'radio');
  // The third choice is the checked one, matching DEFAULT_DURATION_MINUTES of 60.
  expect(['15 min', '30 min', '1h', '2h', '4h', '8h'].map((l) => screen.getByRole('radio', { name: l }).props.accessibilityState.checked)).toEqual([
    false, false, true, false, false, false,
  ]);
  await tap('Suivant');
  expect(screen.getByText('Pendant 60 min à 6:30 PM')).toBeTruthy();
  expect(screen.getByText('"Prise Salon" → Allumer')).toBeTruthy();
  // Two steps back, from 2 to 0, where the typed name must still be in the field.
  await tap('Retour');
  await tap('Retour');
  expect(screen.getByLabelText('Nom du scénario').props.value).toBe('Soirée');
});

it('offers the device-state trigger on the second device and the action on the first', async () => {
  await open();
  await tap('État d\'un appareil', 'radio');
  await tap('Suivant');
  expect(screen.getByTestId('step1_device')).toBeTruthy();
  expect(button('Appareil à surveiller : Volet Chambre')).toBeTruthy();
  expect(screen.getByText('Volet roulant')).toBeTruthy();
  expect(['Ouvrir', 'Fermer', 'Arrêter'].map((l) => screen.getByRole('radio', { name: l }).props.accessibilityState.checked)).toEqual([true, false, false]);
  await tap('Fermer', 'radio');
  await tap('Suivant');
  expect(button('Appareil à contrôler : Prise Salon')).toBeTruthy();
  expect(screen.getByText('Prise intelligente')).toBeTruthy();
  expect(screen.getByText('Quand "Volet Chambre" → Fermer')).toBeTruthy();
  await tap('Éteindre', 'radio');
  await tap('Créer le scénario');
  await settle();
  // "Fermer" is the shutter's close command, which stateKeyAndValue sends under its own name with
  // the number 0.
  expect(sent[0]?.trigger.toJson()).toEqual({ device_id: 'mock-rs-001', state_key: 'close', expected_value: 0 });
  // A plug has a single "on" key, so switching it off is sent as the value false and not as
  // another key.
  expect(sent[0]?.actions.map((a) => a.toJson())).toEqual([{ device_id: 'mock-sw-001', state_key: 'on', value: false }]);
  // No name was typed, so the default one goes out.
  expect(sent[0]?.name).toBe('Nouveau scénario');
  expect(toasts.shown.map((t) => [t.title, t.description])).toEqual([['Scénario Créé', "Le scénario 'Nouveau scénario' a été créé avec succès"]]);
  expect(listed).toBe(1);
  expect(screen.queryByTestId('step2')).toBeNull();
});

it('keeps the sheet at its step with the error toast when the backend refuses', async () => {
  // Set before the sheet opens; the request still reaches the fake, which records it and then
  // rejects.
  failWith = new AppException('Échec de la création du scénario');
  await open();
  await tap('Suivant');
  await tap('Suivant');
  await tap('Créer le scénario');
  await settle();
  // The description carries the exception's own text, with its "Exception: " prefix, after the
  // fixed French wording.
  expect(toasts.shown.map((t) => [t.title, t.description])).toEqual([
    ['Erreur Scénario', 'Impossible de créer le scénario : Exception: Échec de la création du scénario'],
  ]);
  expect(screen.getByTestId('step2')).toBeTruthy();
  // The button must work again after a refusal, so that the user can retry from the same step.
  expect(disabled('Créer le scénario')).toBe(false);
  expect(listed).toBe(0);
});
