/*
 * Follows the gate from an unmeasured window to two real sizes, checking both what it draws and
 * what it writes into the shared screenUtil. Changing the mocked size notifies nobody, so each new
 * size needs a rerender to be read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { screenUtil } from './screen_util';
import { ScreenUtilInit } from './screen_util_init';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({ __esModule: true, default: jest.fn() }));
const useWindowDimensions: jest.Mock = require('react-native/Libraries/Utilities/useWindowDimensions').default;

const windowOf = (width: number, height: number) => ({ width, height, scale: 1, fontScale: 1 });

beforeEach(() => screenUtil.reset());

it('shows nothing until the window has a size, then follows its changes', () => {
  useWindowDimensions.mockReturnValue(windowOf(0, 0));
  // A function, so that each call makes a new element: React can skip rendering when it is handed
  // the same element again.
  const app = () => (
    <ScreenUtilInit>
      <Text>app</Text>
    </ScreenUtilInit>
  );
  const view = render(app());
  expect(screen.queryByText('app')).toBeNull();

  useWindowDimensions.mockReturnValue(windowOf(360, 640));
  view.rerender(app());
  expect(screen.getByText('app')).toBeTruthy();
  expect(screenUtil.metrics.heightFactor).toBeCloseTo(700 / 844);

  useWindowDimensions.mockReturnValue(windowOf(780, 844));
  act(() => view.rerender(app()));
  expect(screenUtil.metrics.widthFactor).toBe(2);
});
