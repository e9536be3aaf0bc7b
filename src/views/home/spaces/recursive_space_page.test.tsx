/*
 * Renders the page with a fake backend, a fake router and fake openers, and checks what a user can
 * see and press. The page's data comes from `content`, navigation ends up as text in `routes`, and
 * the add buttons reach the mocks in `openers`. `beforeEach` rebuilds all of these, so a test
 * changes what it needs and then calls `draw` followed by `settle` before looking at the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthApi } from '../../../controllers/api_service';
import { getIt } from '../../../controllers/get_it';
import { PageRouterController } from '../../../controllers/routing';
import { RoomModel } from '../../../models/room_model';
import { SpaceModel } from '../../../models/space_model';
import type { AppHolders } from '../../../providers/app_holders';
import { makeHolders, renderWithDialogs, settle } from '../../../test_support/dialog_harness';
import { PENDING_OPENERS, QuickAddOpenersProvider, type QuickAddOpeners } from '../../../widgets/header_openers';
import { RecursiveSpacePage } from './recursive_space_page';

/**
 * Names are in lower case so that the labels 'Maison' and 'Étage' show the page capitalising them.
 */
const top = new SpaceModel({ id: 'a', name: 'maison', spaces: [new SpaceModel({ id: 'b' })] });
const middle = new SpaceModel({ id: 'b', name: 'étage', color: '#FF0000' });

let holders: AppHolders;
let content: { rooms: RoomModel[]; spaces: SpaceModel[] };
let routes: string[];
let openers: QuickAddOpeners;

beforeEach(() => {
  jest.useFakeTimers();
  holders = makeHolders();
  routes = [];
  // The backend fake reads this variable when called, so a test can replace it until the page
  // loads.
  content = { rooms: [new RoomModel({ id: 'r1', name: 'salon', devices: ['{id: x}', '{id: y}'] })], spaces: [] };
  getIt.reset();
  // Has just the methods listed here; the cast hides the rest from the compiler, and calling
  // another one would throw.
  getIt.registerSingleton(AuthApi, {
    getSpaceContent: async () => content,
    getRoomEnergyKwh: async () => null,
    getOwnedSpaces: async () => [],
    getUserDevices: async () => [],
    loginMe: async () => ({}),
  } as unknown as AuthApi);
  getIt.registerSingleton(PageRouterController, {
    // Logs the trail's length, while the room route below logs the ids in order.
    requestSpaceSpaces: (_: unknown, s: SpaceModel, trail: SpaceModel[]) => routes.push('spaces ' + s.id + ' / ' + trail.length),
    requestRoomDevices: (_: unknown, r: RoomModel, trail: SpaceModel[]) => routes.push('room ' + r.id + ' / ' + trail.map((t) => t.id).join(',')),
  } as unknown as PageRouterController);
  // The mocks on createSpace and createRoom record their arguments; the other replacements simply
  // resolve.
  openers = { ...PENDING_OPENERS, createDevice: async () => null, openWifiChange: async () => {}, createSpace: jest.fn(async () => {}), createRoom: jest.fn(async () => {}), editSpace: async () => {}, editRoom: async () => {} };
});

afterEach(() => {
  // Pending timers run while the fake clock is still installed, and inside `act` because they may
  // update mounted components.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  holders.dispose();
  getIt.reset();
});

const draw = (page: { space: SpaceModel | null; room: RoomModel | null; trail: SpaceModel[] }) =>
  renderWithDialogs(
    holders,
    <QuickAddOpenersProvider openers={openers}>
      <RecursiveSpacePage {...page} />
    </QuickAddOpenersProvider>,
  );

describe('RecursiveSpacePage', () => {
  it('shows the breadcrumbs, the dashed add button and the rooms of a space; a room opens with the extended trail', async () => {
    draw({ space: middle, room: null, trail: [top] });
    await settle();
    expect(screen.getByRole('header', { name: 'Étage' })).toBeTruthy();
    expect(screen.getByLabelText('Remonter à Maison')).toBeTruthy();
    expect(screen.getByLabelText('Ici : Étage')).toBeTruthy();
    // The test renderer computes no layout, so the button's size is sent by hand before the dashed
    // outline is looked for.
    fireEvent(screen.getByLabelText('Ajouter Chambre'), 'layout', { nativeEvent: { layout: { width: 300, height: 48 } } });
    expect(screen.UNSAFE_root.findAll((n) => n.props.strokeDasharray === '3 1').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByLabelText('Chambre Salon'));
    // The current space is appended to its ancestors: trail [a] inside b becomes 'a,b'.
    expect(routes).toEqual(['room r1 / a,b']);
    fireEvent.press(screen.getByLabelText('Remonter à Maison'));
    // Going up to the first crumb leaves no ancestors, hence a trail of 0.
    expect(routes[1]).toBe('spaces a / 0');
  });

  it('an empty space offers both add buttons; "Ajouter Espace" creates a child of it', async () => {
    content = { rooms: [], spaces: [] };
    draw({ space: middle, room: null, trail: [] });
    await settle();
    expect(screen.getByText('Aucun contenu')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Ajouter Espace'));
    await settle();
    // The new space's parent is the space on display, 'b'.
    expect(openers.createSpace).toHaveBeenCalledWith('b');
    expect(screen.getByLabelText('Ajouter Chambre')).toBeTruthy();
  });

  it('a room without devices shows its empty state and its own add button, and no dashed ones', async () => {
    draw({ space: null, room: new RoomModel({ id: 'r1', name: 'salon' }), trail: [top] });
    await settle();
    expect(screen.getByText('Aucun Appareil')).toBeTruthy();
    expect(screen.getByLabelText('AJOUTER UN APPAREIL')).toBeTruthy();
    // `queryByLabelText` returns null for a missing element, where `getByLabelText` would throw.
    expect(screen.queryByLabelText('Ajouter Appareil')).toBeNull();
  });
});
