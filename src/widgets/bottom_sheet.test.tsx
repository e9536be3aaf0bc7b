/*
 * Checks the bottom sheet's height cap and the ways a user can close it: a long drag, a fling, a
 * tap on the barrier and the back action. Each test opens a sheet through one helper, acts on it,
 * lets it settle and then reads the handle's open state. Fake timers must be in place before a
 * sheet opens, and the holders are disposed last.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { AppHolders } from '../providers/app_holders';
import { recordBackHandlers, type RecordedBackHandlers } from '../test_support/back_handler';
import { makeHolders, renderWithDialogs, settle } from '../test_support/dialog_harness';
import { screenUtil } from '../theme/screen_util';
import { sheetHeight, showBottomSheet, SHEET_MAX_HEIGHT_FRACTION } from './bottom_sheet';
import type { DialogHandle } from './dialog_layer';

let holders: AppHolders;
let back: RecordedBackHandlers;

beforeEach(() => {
  jest.useFakeTimers();
  holders = makeHolders();
  back = recordBackHandlers();
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
  holders.dispose();
});

async function open(): Promise<DialogHandle<never>> {
  renderWithDialogs(holders);
  let handle!: DialogHandle<never>;
  act(() => {
    // Asks for 0.75 of the screen, above the cap, so the height tests see the limit at work.
    handle = showBottomSheet<never>(() => <Text>Contenu</Text>, {
      label: 'Feuille',
      heightFraction: 0.75,
      colors: () => ({ background: '#FFFFFF', handle: '#E0E0E0' }),
      topRadius: 20,
      handle: { width: 36, height: 4, radius: 2, above: 10, below: 6 },
    });
  });
  await settle();
  return handle;
}

/**
 * Plays one whole gesture, passing through half the distance first; the velocity is the same in
 * both active events and at release, so distance and speed can be varied separately.
 */
function drag(translationY: number, velocityY: number) {
  act(() =>
    fireGestureHandler(getByGestureTestId('bottom-sheet-drag'), [
      { state: State.BEGAN, translationY: 0, velocityY: 0 },
      { state: State.ACTIVE, translationY: translationY / 2, velocityY },
      { state: State.ACTIVE, translationY, velocityY },
      { state: State.END, translationY, velocityY },
    ]),
  );
}

it('asks for three quarters of the screen and gets the sheet cap of 9/16', async () => {
  await open();
  expect(SHEET_MAX_HEIGHT_FRACTION).toBe(9 / 16);
  expect(sheetHeight(0.75)).toBeCloseTo(screenUtil.sh(9 / 16));
  // 0.4 is under the cap of 0.5625, so it passes through unchanged.
  expect(sheetHeight(0.4)).toBeCloseTo(screenUtil.sh(0.4));
  expect(screen.getByTestId('bottom-sheet')).toHaveStyle({ height: sheetHeight(0.75) });
  expect(screen.getByText('Contenu')).toBeTruthy();
});

it('a short, slow drag puts it back; a long drag or a fling closes it', async () => {
  const handle = await open();
  const height = sheetHeight(0.75);
  drag(height * 0.3, 100);
  await settle();
  expect(handle.isOpen).toBe(true);

  // Shorter than the drag that just left the sheet open, so only the speed can account for the
  // close.
  drag(height * 0.1, 1500);
  await settle();
  expect(handle.isOpen).toBe(false);
  await expect(handle.result).resolves.toBeNull();
  expect(screen.queryByText('Contenu')).toBeNull();

  const second = await open();
  // Slower than the first drag, so here the distance alone closes it.
  drag(height * 0.6, 50);
  await settle();
  expect(second.isOpen).toBe(false);
});

it.each([
  ['a tap on the dimmed page above it', () => fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }))],
  ['the back action', () => expect(back.press()).toBe(true)],
])('closes on %s', async (_name, close) => {
  const handle = await open();
  // The table holds functions because its rows are built before any sheet is open; the action runs
  // only here.
  act(close);
  await settle();
  expect(handle.isOpen).toBe(false);
});
