// The dialog layer and the app-wide holders around a test's tree, on Jest's fake timers:
// `settle()` lets transitions and pending promises run.
import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { BroadcastStream } from '../helpers/broadcast_stream';
import { AppHolders } from '../providers/app_holders';
import { RuntimeProvider } from '../providers/runtime_provider';
import { DialogHost } from '../widgets/dialog_layer';
import { HoldersProvider } from '../widgets/holders_context';
import type { FakeClock } from './fake_clock';

/** The store's event source, silent. */
export class SilentEventSource {
  readonly events = new BroadcastStream<Record<string, unknown>>();
  readonly connectionStream = new BroadcastStream<boolean>();
}

export function makeHolders(): AppHolders {
  return new AppHolders({ runtimeProvider: () => new RuntimeProvider(new SilentEventSource()) });
}

/** Renders `children` (nothing by default) under the holders and the dialog layer. */
export function renderWithDialogs(holders: AppHolders, children: ReactNode = null) {
  return render(
    <HoldersProvider holders={holders}>
      <DialogHost>{children}</DialogHost>
    </HoldersProvider>,
  );
}

/** Runs timers (transitions, delays) and the promises they free. */
export async function settle(ms = 400): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** Moves the app's clock (the flows' own timers), then lets the transitions it starts run. */
export async function advanceClock(clock: FakeClock, ms: number): Promise<void> {
  await act(() => clock.advance(ms));
  await settle();
}

/**
 * Draws the layer and opens a dialog with `show`. Its answer comes in a box, so awaiting the
 * opening does not await the answer.
 */
export async function openDialog<T>(holders: AppHolders, show: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  renderWithDialogs(holders);
  let answer!: Promise<T>;
  act(() => {
    answer = show();
  });
  await settle();
  return { answer };
}
