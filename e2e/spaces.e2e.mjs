// The space and room pages in a real browser against the emulator and the device simulator: a
// walk three levels down the demo owner's tree through tiles and rows, breadcrumbs and the way
// home; a room's deletion; the tiles of a room page switching a plug through the backend or the
// LAN channel, or greyed without a network; and browsing from the offline copy.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { withAppModule } from './support/app_modules.mjs';
import { saveScreenshot } from './support/app_page.mjs';
import { homeTabs, requestsTo, shownToast } from './support/auth_flow.mjs';
import { e2eSetup } from './support/harness.mjs';
import { signInToHome } from './support/home_flow.mjs';
import { DEMO_ACCOUNT } from './support/session.mjs';

const env = e2eSetup();

const TEST_TIMEOUT = { timeout: 180_000 };

const MAISON = { id: '65a1f1000000000000000101', name: 'Maison' };

/**
 * Opens a top-level space's page through the navigation controller, as its tile on the spaces
 * tab would, with the record the store holds.
 */
async function openSpacePage(page, space) {
  await withAppModule(
    page,
    { routing: ['PageRouterController', 'pageRouterLocator', 'SPACE_PAGE_TRANSITION'], model: ['SpaceModel', 'SPACE_MAX_NESTING'] },
    (m, s) => {
      m.routing.pageRouterLocator.get(m.routing.PageRouterController).requestSpaceSpaces(null, new m.model.SpaceModel({ id: s.id, name: s.name }), []);
      return true;
    },
    space,
  );
  await page.clock.runFor(600);
}

const REZ = 'Rez-de-chaussée';
const PLUG = { id: '65a1f3000000000000000501', deviceId: 'nrl-sw-4a127e' };
const NARROW = { width: 360, height: 780 };

/** Signs the demo owner in, in a window of these options, and waits for the home container. */
async function signIn(options = {}) {
  const app = await signInToHome(env, DEMO_ACCOUNT, options);
  diagnostics = app;
  return app;
}

/** Taps a tile or row of the top page by its label and lets the next page come in. */
async function open(page, name) {
  await topPage(page).getByRole('button', { name, exact: true }).click();
  await page.clock.runFor(600);
}

/** The Salon room page, whose plug the simulator answers for. */
async function openSalon(page) {
  await openSpacePage(page, MAISON);
  await open(page, 'Espace ' + REZ);
  await open(page, 'Chambre Salon');
  const tile = topPage(page).getByTestId('device-tile-' + PLUG.deviceId);
  await tile.waitFor();
  return tile;
}

/**
 * The backend tells of the plug being on. The emulator sends no state when the stream opens, so
 * without this the tile would know it only if the device's own answer to a short LAN check came in
 * time, which a loaded machine does not promise.
 */
async function reportPlugOn() {
  await env.backend.control('device-state', { device_id: PLUG.deviceId, state: 'on' });
}

/** A long press with the mouse: held while the app's clock runs past the press delay. */
async function longPress(page, locator) {
  const box = await locator.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  await page.clock.runFor(800);
  await page.mouse.up();
  await page.clock.runFor(400);
}

/** Runs the app's clock until `check` holds, letting real time pass for the emulator's answers. */
async function until(page, check, { what, steps = 60, stepMs = 500, realMs = 100 } = {}) {
  for (let i = 0; i < steps; i++) {
    if (await check()) return;
    await page.clock.runFor(stepMs);
    await new Promise((resolve) => setTimeout(resolve, realMs));
  }
  const lines = diagnostics
    ? diagnostics.consoleLines.filter((l) => /DeviceWidget|WebSocket|RecursiveSpace|Connectivity/.test(l) && !/Requesting status|Received message|Status update|firmware version/.test(l)).slice(-40)
    : [];
  throw new Error('Timed out waiting for ' + what + '\n' + lines.join('\n'));
}

/** The app whose log a time-out shows. */
let diagnostics = null;

const switchOf = (tile) => tile.getByRole('switch', { name: 'Marche/arrêt' });
const isOn = async (tile) => (await switchOf(tile).getAttribute('aria-checked')) === 'true';

/** The top page of the stack (pages below stay in the document while covered). */
const topPage = (page) => page.getByTestId('space-page').last();
const title = (page) => topPage(page).getByRole('heading').first();

describe('space pages', () => {
  it('walks three levels down through tiles and a row, back up through a breadcrumb, and home with the arrow', TEST_TIMEOUT, async () => {
    const app = await signInToHome(env, DEMO_ACCOUNT);
    try {
      const { page } = app;
      await openSpacePage(page, MAISON);
      await topPage(page).getByRole('button', { name: 'Espace Étage', exact: true }).waitFor();
      assert.equal(await title(page).textContent(), 'Maison');
      await topPage(page).getByRole('button', { name: 'Espace Étage', exact: true }).click();
      await page.clock.runFor(600);
      await topPage(page).getByRole('button', { name: 'Espace Aile nord', exact: true }).click();
      await page.clock.runFor(600);
      await topPage(page).getByRole('button', { name: 'Chambre Chambre parentale', exact: true }).click();
      await page.clock.runFor(600);
      assert.equal(await title(page).textContent(), 'Chambre parentale');
      await topPage(page).getByTestId('device-tile-nrl-rs-5b2291').waitFor();
      await saveScreenshot(page, 'space-page-room');

      // The first crumb opens the top-level space with an empty trail, on top of the room page.
      await topPage(page).getByRole('link', { name: 'Remonter à Maison', exact: true }).click();
      await page.clock.runFor(600);
      assert.equal(await title(page).textContent(), 'Maison');
      assert.equal(await topPage(page).getByRole('link').count(), 0);
      assert.equal(await page.getByTestId('space-page').count(), 5);

      await topPage(page).getByRole('button', { name: "Retour à l'accueil", exact: true }).click();
      await page.clock.runFor(1000);
      assert.equal(await page.getByTestId('space-page').count(), 0);
      await homeTabs(page);
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });
});

describe('room page tiles', () => {
  it('switch a plug through the backend, follow its events, and put it back when a command fails', TEST_TIMEOUT, async () => {
    const app = await signIn();
    try {
      const { page } = app;
      const tile = await openSalon(page);
      await reportPlugOn();
      await until(page, async () => (await tile.getByTestId('mode-chip-WiFi').count()) === 1 && (await isOn(tile)), { what: 'the plug on, through the backend' });

      await switchOf(tile).click();
      await until(page, async () => !(await isOn(tile)), { what: 'the plug off' });
      assert.equal((await requestsTo(env.backend, 'POST', `user/owner/${PLUG.deviceId}/off`)).length, 1);

      // The device reports a change of its own: the event comes back to the tile.
      await env.backend.control('device-state', { device_id: PLUG.deviceId, state: 'on' });
      await until(page, () => isOn(tile), { what: 'the event turning the plug on' });

      await env.backend.control('fail', { path: `user/owner/${PLUG.deviceId}/*`, status: 500, body: { message: 'Panne' } });
      await switchOf(tile).click();
      await page.clock.runFor(200);
      await until(page, () => isOn(tile), { what: 'the switch put back' });
      assert.equal((await requestsTo(env.backend, 'POST', `user/owner/${PLUG.deviceId}/off`)).length, 2);
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });

  it('counted offline the tile goes LAN and still switches the simulated device; without network it is greyed', TEST_TIMEOUT, async () => {
    const app = await signIn();
    try {
      const { page, context } = app;
      const tile = await openSalon(page);
      await reportPlugOn();
      await until(page, () => isOn(tile), { what: 'the plug on' });

      await env.backend.control('probe', { head: { status: 503 }, get: { status: 503 } });
      await until(page, async () => (await tile.getByTestId('mode-chip-LAN').count()) === 1, { what: 'the LAN chip', steps: 80 });
      await until(page, async () => (await switchOf(tile).getAttribute('aria-disabled')) !== 'true', { what: 'the switch enabled' });
      await env.backend.control('requests/clear');
      // A tap while the tile's own LAN check runs is not taken: tap again until one is.
      for (let tap = 0; tap < 4 && (await isOn(tile)); tap++) {
        await switchOf(tile).click();
        await until(page, async () => !(await isOn(tile)), { what: 'the plug off over the LAN', steps: 8 }).catch(() => {});
      }
      await until(page, async () => !(await isOn(tile)), { what: 'the plug off over the LAN' });
      // The simulated device itself took the command.
      await until(page, async () => env.backend.simulator.state(PLUG.deviceId).state === 'off', { what: 'the simulated device switched off' });
      assert.ok(env.backend.simulator.commands(PLUG.deviceId).includes('cmd:off'));
      assert.equal((await requestsTo(env.backend, 'POST', `user/owner/${PLUG.deviceId}`)).length, 0);
      await saveScreenshot(page, 'space-page-room-lan');

      await context.setOffline(true);
      await until(page, async () => (await tile.getByTestId('mode-chip-direct').count()) === 1, { what: 'the greyed tile', steps: 80 });
      assert.equal(await switchOf(tile).getAttribute('aria-disabled'), 'true');
      await context.setOffline(false);
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });

  it("the device menu's details sheet, the firmware update and the unpairing", TEST_TIMEOUT, async () => {
    const app = await signIn();
    try {
      const { page } = app;
      const tile = await openSalon(page);
      await until(page, async () => (await tile.getByTestId('mode-chip-WiFi').count()) === 1, { what: 'the WiFi chip' });

      await longPress(page, tile.getByText('Lampe du salon', { exact: true }));
      await page.getByRole('menuitem', { name: 'Voir les détails', exact: true }).click();
      await page.clock.runFor(600);
      await until(page, async () => (await page.getByText('Mode de connexion', { exact: true }).count()) > 0, { what: 'the details sheet' });
      await saveScreenshot(page, 'space-page-device-details');
      await page.keyboard.press('Escape');
      await page.clock.runFor(600);
      await until(page, async () => (await page.getByText('Mode de connexion', { exact: true }).count()) === 0, { what: 'the details sheet closed' });

      await tile.getByRole('button', { name: 'Mise à jour du firmware disponible', exact: true }).click();
      await page.clock.runFor(600);
      await page.getByRole('button', { name: 'Mettre à jour', exact: true }).click();
      await until(page, async () => (await page.getByText('Firmware mis à jour avec succès', { exact: true }).count()) > 0, {
        what: 'the firmware confirmed',
        steps: 200,
        stepMs: 1000,
      });
      assert.equal((await requestsTo(env.backend, 'POST', `user/owner/publish/${PLUG.deviceId}/`)).length > 0, true);
      await page.clock.runFor(5000);

      await longPress(page, tile.getByText('Lampe du salon', { exact: true }));
      await page.getByRole('menuitem', { name: "Dissocier l'appareil", exact: true }).click();
      await page.clock.runFor(600);
      await page.getByRole('button', { name: 'Dissocier', exact: true }).click();
      await until(page, async () => (await topPage(page).getByTestId('device-tile-' + PLUG.deviceId).count()) === 0, { what: 'the tile gone' });
      await topPage(page).getByText('Aucun Appareil', { exact: true }).waitFor();
      assert.equal((await requestsTo(env.backend, 'POST', `user/devices/${PLUG.deviceId}/offboard`)).length, 1);
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });
});

describe('space page menus', () => {
  it('deletes a room after its confirmation; the row leaves the page', TEST_TIMEOUT, async () => {
    const app = await signIn();
    try {
      const { page } = app;
      await openSpacePage(page, MAISON);
      await open(page, 'Espace ' + REZ);
      const row = topPage(page).getByRole('button', { name: 'Chambre Cuisine', exact: true });
      await row.click({ button: 'right' });
      await page.clock.runFor(300);
      await page.getByTestId('context-menu').waitFor();
      await page.getByRole('menuitem', { name: 'Supprimer la chambre', exact: true }).click();
      await page.clock.runFor(600);
      await page.getByText(/Êtes-vous sûr de vouloir supprimer "Cuisine"\s\?/).waitFor();
      await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
      await until(page, async () => (await row.count()) === 0, { what: 'the row gone' });
      assert.equal((await shownToast(page, 'success')).title, 'Chambre Supprimée');
      assert.equal((await requestsTo(env.backend, 'DELETE', 'user/rooms/65a1f2000000000000000302')).length, 1);
      await topPage(page).getByRole('button', { name: 'Chambre Salon', exact: true }).waitFor();
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });
});

describe('offline', () => {
  it('with the browser offline the pages come from the offline copy', TEST_TIMEOUT, async () => {
    const app = await signIn();
    try {
      const { page, context } = app;
      // The owned spaces, written at the sign-in with what they hold, are the offline copy.
      await until(page, () => app.consoleLines.some((l) => /Set \d+ spaces and \d+ devices in RuntimeProvider/.test(l)), { what: 'the first load' });
      await page.clock.runFor(2000);
      await context.setOffline(true);
      const online = () => withAppModule(page, ['ConnectivityService'], (m) => m.ConnectivityService.instance.isOnline);
      await until(page, async () => !(await online()), { what: 'the app counting itself offline', steps: 40, stepMs: 1000 });
      await openSpacePage(page, MAISON);
      await open(page, 'Espace Étage');
      await open(page, 'Espace Aile nord');
      await topPage(page).getByRole('button', { name: 'Chambre Bibliothèque', exact: true }).waitFor();
      assert.ok(app.consoleLines.includes('[RecursiveSpace] Offline - loading from cache'));
      await saveScreenshot(page, 'space-page-offline');
      await context.setOffline(false);
    } finally {
      await app.close();
    }
  });
});

describe('screens at 360 px', () => {
  for (const colorScheme of ['light', 'dark']) {
    it(`the space page's tiles, rows, menu and delete question in the ${colorScheme} theme`, TEST_TIMEOUT, async () => {
      const app = await signIn({ colorScheme, viewport: NARROW });
      try {
        const { page } = app;
        await openSpacePage(page, MAISON);
        await topPage(page).getByRole('button', { name: 'Espace Étage', exact: true }).waitFor();
        await page.clock.runFor(1500);
        await saveScreenshot(page, `space-page-spaces-${colorScheme}`);
        await open(page, 'Espace ' + REZ);
        await page.clock.runFor(1500);
        await saveScreenshot(page, `space-page-rooms-${colorScheme}`);
        await topPage(page).getByRole('button', { name: 'Chambre Salon', exact: true }).click({ button: 'right', position: { x: 200, y: 30 } });
        await page.clock.runFor(300);
        await saveScreenshot(page, `room-menu-${colorScheme}`);
        await page.getByRole('menuitem', { name: 'Supprimer la chambre', exact: true }).click();
        await page.clock.runFor(600);
        await saveScreenshot(page, `room-delete-question-${colorScheme}`);
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth);
        assert.ok(overflow <= 360, 'nothing wider than the window: ' + overflow);
        assert.deepEqual(app.pageErrors.map(String), []);
      } finally {
        await app.close();
      }
    });
  }
});
