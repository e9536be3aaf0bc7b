/*
 * Draws one space tile against a fake API and a fake router, both registered in getIt, then taps
 * or long-presses it and checks the texts, the routes asked for, the deletions and the toasts. The
 * fakes write into variables that are made anew before each test, so nothing recorded in one test
 * reaches the next. Each test draws the tile first and awaits settle before it looks for loaded
 * figures, an opened menu or a dialog.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthApi } from '../../controllers/api_service';
import { getIt } from '../../controllers/get_it';
import { PageRouterController } from '../../controllers/routing';
import { RoomModel } from '../../models/room_model';
import { SpaceModel } from '../../models/space_model';
import type { AppHolders } from '../../providers/app_holders';
import { setToastHost } from '../../services/toasts';
import { makeHolders, renderWithDialogs, settle } from '../../test_support/dialog_harness';
import { RecordingToastHost } from '../../test_support/recording_toast_host';
import { PENDING_OPENERS, QuickAddOpenersProvider, type QuickAddOpeners } from '../header_openers';
import { SpaceWidget } from './space_widget';

/**
 * The tile's own record and the fake getSpaceContent share this array, so the figures are the same
 * before and after the load: 1 room, 2 device references.
 */
const rooms = [new RoomModel({ id: 'r1', name: 'Salon', devices: ['{id: d1}', '{id: d2}'] })];
const maison = new SpaceModel({ id: 's1', name: 'Maison', rooms, color: '#4A90E2' });
const parent = new SpaceModel({ id: 's0', name: 'Parent' });

let holders: AppHolders;
let routes: string[];
/**
 * The fake API reads this when it is called, so a test can change energy before it draws the tile.
 */
let backend: { deleted: string[]; energy: number | null };
let toasts: RecordingToastHost;
let openers: QuickAddOpeners;

beforeEach(() => {
  // Menu actions pause 100 ms on setTimeout before their dialog; fake timers keep that pause from
  // costing real time.
  jest.useFakeTimers();
  holders = makeHolders();
  toasts = new RecordingToastHost().install();
  routes = [];
  backend = { deleted: [], energy: 12.34 };
  getIt.reset();
  getIt.registerSingleton(AuthApi, {
    // No child spaces for whatever id is asked, so the tile's recursive load ends after one
    // request.
    getSpaceContent: async () => ({ rooms, spaces: [] }),
    getSpaceEnergyKwh: async () => backend.energy,
    getOwnedSpaces: async () => [],
    deleteSpace: async (id: string) => void backend.deleted.push(id),
  } as unknown as AuthApi);
  getIt.registerSingleton(PageRouterController, {
    // Writes the space's id, then the ids of its trail, so one string checks both arguments.
    requestSpaceRooms: (_: unknown, s: SpaceModel, trail: SpaceModel[]) => routes.push('rooms ' + s.id + ' / ' + trail.map((t) => t.id).join(',')),
    requestSpaceSpaces: (_: unknown, s: SpaceModel) => routes.push('spaces ' + s.id),
  } as unknown as PageRouterController);
  // The spread comes first, so the openers named after it replace the pending ones.
  openers = { ...PENDING_OPENERS, createDevice: async () => null, openWifiChange: async () => {}, createSpace: async () => {}, createRoom: async () => {}, editSpace: jest.fn(async () => {}), editRoom: async () => {} };
});

afterEach(() => {
  // Pending timers must run before the real ones are put back, and inside act because they may
  // update components.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  holders.dispose();
  getIt.reset();
  setToastHost(null);
});

function draw(onRefresh?: () => Promise<void>) {
  return renderWithDialogs(
    holders,
    <QuickAddOpenersProvider openers={openers}>
      <SpaceWidget space={maison} trail={[parent]} onRefresh={onRefresh} />
    </QuickAddOpenersProvider>,
  );
}

describe('SpaceWidget', () => {
  it('shows the name, what it holds, the subtree figures and the energy; a tap opens its rooms page with its trail', async () => {
    draw();
    await settle();
    expect(screen.getByText('Maison')).toBeTruthy();
    expect(screen.getByText('1 Chambres')).toBeTruthy();
    expect(screen.getByLabelText('2 appareils')).toBeTruthy();
    expect(screen.getByText('12.3 kWh')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Espace Maison'));
    // The record has a room and no child space, hence the rooms page; s0 is the trail handed in by
    // draw.
    expect(routes).toEqual(['rooms s1 / s0']);
  });

  it('a long press opens the menu where the finger is; "Modifier l\'espace" opens the editor, then the refresh runs', async () => {
    const onRefresh = jest.fn(async () => {});
    draw(onRefresh);
    await settle();
    fireEvent(screen.getByLabelText('Espace Maison'), 'longPress', { nativeEvent: { pageX: 40, pageY: 120 } });
    await settle();
    expect(screen.getByTestId('context-menu')).toHaveStyle({ left: 40, top: 120 });
    fireEvent.press(screen.getByLabelText("Modifier l'espace"));
    await settle();
    expect(screen.queryByTestId('context-menu')).toBeNull();
    expect(openers.editSpace).toHaveBeenCalledWith(maison);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('"Supprimer l\'espace" asks first; "Supprimer" deletes it and announces it, then the refresh runs', async () => {
    const onRefresh = jest.fn(async () => {});
    draw(onRefresh);
    await settle();
    fireEvent(screen.getByLabelText('Espace Maison'), 'longPress', { nativeEvent: { pageX: 10, pageY: 10 } });
    await settle();
    fireEvent.press(screen.getByLabelText("Supprimer l'espace"));
    await settle();
    // \s matches a non-breaking space as well as a plain one before the question mark.
    expect(screen.getByText(/Êtes-vous sûr de vouloir supprimer "Maison"\s\?/)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Supprimer'));
    await settle();
    expect(backend.deleted).toEqual(['s1']);
    expect(screen.queryByTestId('delete-progress')).toBeNull();
    expect(toasts.shown.map((t) => t.title)).toEqual(['Espace Supprimé']);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
