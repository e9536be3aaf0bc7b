/*
 * Checks the room row in two layers: first the plain rules for count text, icon kind and colour,
 * then the rendered row. For the second layer each test registers an AuthApi that counts its
 * energy requests, and quick-add openers whose `editRoom` records its calls. The timers are fake,
 * so a test has to settle after rendering or pressing before it reads the screen or the counters.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthApi } from '../../controllers/api_service';
import { getIt } from '../../controllers/get_it';
import { RoomModel } from '../../models/room_model';
import type { AppHolders } from '../../providers/app_holders';
import { makeHolders, renderWithDialogs, settle } from '../../test_support/dialog_harness';
import { DialogHost } from '../dialog_layer';
import { HoldersProvider } from '../holders_context';
import { PENDING_OPENERS, QuickAddOpenersProvider, type QuickAddOpeners } from '../header_openers';
import { _parseHexColor, MinimalistRoomRow } from './minimalist_room_row';
import { deviceCountText, roomIcon } from './minimalist_room_row_state';

describe('the room row rules', () => {
  it.each([
    [0, 'Vide'],
    [1, '1 appareil'],
    [2, '2 appareils'],
  ])('%p devices read %p', (n, text) => expect(deviceCountText(n)).toBe(text));

  // Length is counted in UTF-16 units: the flag takes exactly 4 and still passes as an emoji,
  // while the family, three emoji of 2 units with two joiners, takes 8 and falls through to a
  // path.
  it.each([
    [null, { kind: 'default' }],
    ['', { kind: 'default' }],
    ['🏠', { kind: 'emoji', text: '🏠' }],
    ['🇫🇷', { kind: 'emoji', text: '🇫🇷' }],
    ['👨‍👩‍👧', { kind: 'asset', path: '👨‍👩‍👧' }],
    ['https://cdn.example.test:443/icons/bed.svg', { kind: 'svg', uri: 'https://cdn.example.test/icons/bed.svg' }],
    ['http://cdn.example.test/bed.png', { kind: 'asset', path: 'http://cdn.example.test/bed.png' }],
  ])('icon %p', (icon, shown) => expect(roomIcon(icon)).toEqual(shown));

  it('reads colours with every "#" removed, the accent for anything unreadable', () => {
    expect(_parseHexColor('##4A90E2')).toBe(0xff4a90e2);
    expect(_parseHexColor('80FF0000')).toBe(0x80ff0000);
    expect(_parseHexColor('bleu')).toBe(0xff03ff6e);
  });
});

describe('MinimalistRoomRow', () => {
  let holders: AppHolders;
  let asks: number;
  let openers: QuickAddOpeners;
  const room = new RoomModel({ id: 'r1', name: 'salon', devices: ['{id: a}'] });

  beforeEach(() => {
    jest.useFakeTimers();
    holders = makeHolders();
    asks = 0;
    getIt.reset();
    // The comma expression counts the request, then answers 0.25 kWh, which the row shows as "250
    // Wh".
    getIt.registerSingleton(AuthApi, { getRoomEnergyKwh: async () => (++asks, 0.25) } as unknown as AuthApi);
    openers = { ...PENDING_OPENERS, createDevice: async () => null, openWifiChange: async () => {}, createSpace: async () => {}, createRoom: async () => {}, editSpace: async () => {}, editRoom: jest.fn(async () => {}) };
  });

  afterEach(() => {
    // Timers still pending run inside `act` while the clock is still fake, and before the holders
    // that their callbacks may use are disposed of.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    holders.dispose();
    getIt.reset();
  });

  const row = (generation: number, onTap = jest.fn(), onRefresh = jest.fn(async () => {})) => (
    <QuickAddOpenersProvider openers={openers}>
      <MinimalistRoomRow room={room} deviceCount={1} onTap={onTap} onRefresh={onRefresh} refreshGeneration={generation} />
    </QuickAddOpenersProvider>
  );

  it('shows the capitalised name, the count and the energy; asks the energy again only when the page refreshes', async () => {
    const onTap = jest.fn();
    const view = renderWithDialogs(holders, row(0, onTap));
    await settle();
    expect(screen.getByText('Salon')).toBeTruthy();
    expect(screen.getByText('1 appareil')).toBeTruthy();
    expect(screen.getByText('250 Wh')).toBeTruthy();
    // `rerender` replaces the whole root element, so the providers have to be passed again around
    // the row.
    const again = (generation: number) =>
      view.rerender(
        <HoldersProvider holders={holders}>
          <DialogHost>{row(generation, onTap)}</DialogHost>
        </HoldersProvider>,
      );
    // The generation is unchanged, so the count stays at 1 although the row was rendered again
    // with a new `onRefresh`.
    again(0);
    await settle();
    expect(asks).toBe(1);
    again(1);
    await settle();
    expect(asks).toBe(2);
    fireEvent.press(screen.getByLabelText('Chambre Salon'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a long press opens its menu; "Modifier la chambre" opens the editor and then the refresh', async () => {
    const onRefresh = jest.fn(async () => {});
    renderWithDialogs(holders, row(0, jest.fn(), onRefresh));
    await settle();
    fireEvent(screen.getByLabelText('Chambre Salon'), 'longPress', { nativeEvent: { pageX: 5, pageY: 300 } });
    await settle();
    expect(screen.getByLabelText('Supprimer la chambre')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Modifier la chambre'));
    // The menu action waits 100 ms before it opens the editor, so the fake clock has to pass that
    // point before either call can be seen.
    await settle();
    expect(openers.editRoom).toHaveBeenCalledWith(room);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
