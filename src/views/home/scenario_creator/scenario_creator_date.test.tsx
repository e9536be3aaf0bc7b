// The day pickers of the creator, on real timers (the calendar hangs under Jest's fake ones):
// today to a year on, and the picked day shown in the field.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AuthApi } from '../../../controllers/api_service';
import { getIt } from '../../../controllers/get_it';
import { installClock } from '../../../platform/clock';
import type { AppHolders } from '../../../providers/app_holders';
import { makeHolders } from '../../../test_support/dialog_harness';
import { FakeClock } from '../../../test_support/fake_clock';
import { DialogHost } from '../../../widgets/dialog_layer';
import { HoldersProvider } from '../../../widgets/holders_context';
import { showScenarioCreator } from './scenario_creator_sheet';

/**
 * Real time passes inside act, so updates from timers and promises that settle meanwhile are
 * applied before the next step.
 */
const wait = (ms = 50) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/** The calendar draws its months once it is measured. */
async function measureCalendar() {
  await wait();
  // No layout pass runs under Jest, so the event is fired by hand. Only host nodes (string types)
  // are taken, as a composite above one may carry the same onLayout and fire it twice.
  for (const n of screen.UNSAFE_root.findAll((x) => typeof x.type === 'string' && typeof x.props.onLayout === 'function')) {
    fireEvent(n, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 480 } } });
  }
  await wait();
}

/**
 * The test id counts months from zero: 29 March 2025 is looked up as 2025-2-29.
 */
const dayCell = (y: number, m: number, d: number) => screen.getByTestId(`react-native-paper-dates-day-${y}-${m - 1}-${d}`);

let holders: AppHolders;
beforeEach(() => {
  // Saturday 29 March 2025, 23:30: the night summer time starts.
  installClock(new FakeClock(new Date(2025, 2, 29, 23, 30).getTime()));
  holders = makeHolders();
  getIt.reset();
  // A stub with a single method that reports no connection; the cast hides that the rest of
  // AuthApi is absent.
  getIt.registerSingleton(AuthApi, { getDeviceInfo: async () => ({ connected: false }) } as unknown as AuthApi);
});
afterEach(() => {
  installClock(null);
  holders.dispose();
  getIt.reset();
});

async function openAtStep1() {
  render(
    <HoldersProvider holders={holders}>
      <DialogHost />
    </HoldersProvider>,
  );
  // void drops the return value, so act gets no promise to wait for; the fixed waits give the
  // sheet its time instead.
  act(() => void showScenarioCreator());
  await wait(400);
  fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
  await wait(300);
}

it('opens on tomorrow by the calendar, offers today, and shows the picked day', async () => {
  await openAtStep1();
  // Tomorrow is counted in calendar days: the 30th has 23 hours in Paris, so 24 hours after 23:30
  // on the 29th would already be the 31st, 00:30.
  fireEvent.press(screen.getByRole('button', { name: 'Date : 30/3/2025' }));
  await measureCalendar();
  expect(dayCell(2025, 3, 28).props.accessibilityState).toEqual({ disabled: true });
  expect(dayCell(2025, 3, 29).props.accessibilityState).toEqual({ disabled: false });
  fireEvent.press(dayCell(2025, 3, 29));
  fireEvent.press(screen.getByText('Save'));
  await wait();
  expect(screen.getByRole('button', { name: 'Date : 29/3/2025' })).toBeTruthy();
});

it('lists the days added, once each, in calendar order', async () => {
  await openAtStep1();
  fireEvent.press(screen.getByRole('radio', { name: 'Multi-dates' }));
  await wait(400);
  // Out of order and with the 31st twice, so both the sorting and the dropping of duplicates show.
  // The picker is opened and measured again for each day.
  for (const day of [31, 30, 31]) {
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter une date' }));
    await measureCalendar();
    fireEvent.press(dayCell(2025, 3, day));
    fireEvent.press(screen.getByText('Save'));
    await wait();
  }
  expect(screen.getAllByRole('button', { name: /^Retirer / }).map((b) => b.props.accessibilityLabel)).toEqual(['Retirer 30/3/2025', 'Retirer 31/3/2025']);
});
