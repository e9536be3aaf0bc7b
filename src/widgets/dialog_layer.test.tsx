/*
 * Exercises the dialog layer through its public pieces, a mounted DialogHost and the handles
 * showDialog returns. Timers are faked and the back handlers recorded, so a test opens a dialog,
 * lets its transition run with settle, then closes it by press, back action or handle. A handle
 * reports closed at once, while the drawn layer leaves after its fade, so the tests check the two
 * separately.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { captureLog } from '../platform/log';
import { recordBackHandlers, type RecordedBackHandlers } from '../test_support/back_handler';
import { settle } from '../test_support/dialog_harness';
import { DialogHost, showDialog, type DialogHandle, type DialogOptions } from './dialog_layer';

let backAction: RecordedBackHandlers;

beforeEach(() => {
  jest.useFakeTimers();
  backAction = recordBackHandlers();
});

afterEach(() => {
  // Pending animation timers must run while the fake clock is still installed, and inside act
  // because they can set state.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const back = () => act(() => void backAction.press());

/**
 * getByTestId throws on several matches, so this needs exactly one dialog drawn, counting one
 * still fading out.
 */
const barrier = () => screen.getByTestId('dialog-barrier', { includeHiddenElements: true });

/**
 * showDialog returns its handle synchronously, but the host draws from state; act flushes that
 * update, so the content is mounted when this returns.
 */
function open(text: string, options: DialogOptions = {}): DialogHandle<string> {
  let handle!: DialogHandle<string>;
  act(() => {
    handle = showDialog<string>(
      (dialog) => (
        <Pressable accessibilityRole="button" accessibilityLabel={'OK ' + text} onPress={() => dialog.close(text)}>
          <Text>{text}</Text>
        </Pressable>
      ),
      options,
    );
  });
  return handle;
}

it('draws the dialog over the page and resolves with what it closes with; it is gone once its transition ends', async () => {
  render(
    <DialogHost>
      <Text>page</Text>
    </DialogHost>,
  );
  const dialog = open('un');
  await settle(200);
  expect(screen.getByText('un')).toBeTruthy();
  expect(screen.getByText('page')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'OK un' }));
  expect(dialog.isOpen).toBe(false);
  await expect(dialog.result).resolves.toBe('un');
  // The closed entry stays mounted through its 150 ms fade out, and 200 outlasts it.
  await settle(200);
  expect(screen.queryByText('un')).toBeNull();
});

it.each([
  ['a barrier tap closes it', {}, true],
  ['a barrier that does not close', { barrierDismissible: false }, false],
])('%s', async (_name, options, closes) => {
  render(<DialogHost />);
  const dialog = open('un', options);
  await settle();
  fireEvent.press(barrier());
  expect(dialog.isOpen).toBe(!closes);
  if (closes) await expect(dialog.result).resolves.toBeNull();
});

it('the back action closes the top dialog only, and a dialog that refuses it keeps it from the page', async () => {
  render(<DialogHost />);
  const below = open('dessous');
  const top = open('dessus', { barrierDismissible: false });
  await settle();
  // With no backDismissible given, back follows barrierDismissible: false, so the top dialog
  // stays, yet the handler still returns true and the one below is not reached.
  back();
  expect(top.isOpen).toBe(true);
  expect(below.isOpen).toBe(true);
  act(() => top.close('fait'));
  // The top entry may still be fading, but entries marked closing are skipped, so this press
  // reaches the one below.
  back();
  expect(below.isOpen).toBe(false);
  await expect(below.result).resolves.toBeNull();
  await settle();
  // Nothing open: the back action goes to the page again.
  expect(backAction.handlers).toHaveLength(0);
});

it('colours and blurs the barrier as asked', async () => {
  render(<DialogHost />);
  open('un', { barrierColor: 'rgba(0, 0, 0, 0.5)', barrierBlur: 5 });
  await settle();
  // The blur comes before the colour, which is painted over it; a sigma of 5 gives intensity 5 x 5
  // = 25.
  const [blur, dim] = barrier().children as ReactTestInstance[];
  expect(blur!.props.intensity).toBe(25);
  expect(StyleSheet.flatten(dim!.props.style)).toMatchObject({ backgroundColor: 'rgba(0, 0, 0, 0.5)' });
});

// Nothing is rendered here, so no host is registered: the handle is closed before it is returned
// and the builder is not called.
it('without a layer a dialog ends at once, without a result', async () => {
  const log = captureLog();
  const dialog = showDialog(() => <Text>jamais</Text>, { label: 'Essai' });
  expect(dialog.isOpen).toBe(false);
  await expect(dialog.result).resolves.toBeNull();
  expect(log).toContain('[Dialog] No dialog layer yet, closed Essai at once');
});

it('a layer that goes closes its dialogs without a result', async () => {
  const view = render(<DialogHost />);
  const dialog = open('un');
  view.unmount();
  await expect(dialog.result).resolves.toBeNull();
});

it('a dialog whose guard refuses stays on a barrier tap and on back; its own close is not asked', async () => {
  render(<DialogHost />);
  let allow = false;
  const canClose = jest.fn(() => allow);
  const dialog = open('garde', { canClose });
  await settle();
  fireEvent.press(barrier());
  back();
  // Two calls: one from the barrier's press, one from the back handler.
  expect([dialog.isOpen, canClose.mock.calls.length]).toEqual([true, 2]);
  allow = true;
  back();
  expect(dialog.isOpen).toBe(false);
  const other = open('autre', { canClose: () => false });
  await settle();
  act(() => other.close('fait'));
  await expect(other.result).resolves.toBe('fait');
});
