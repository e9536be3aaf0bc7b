// Adding a device in a real browser: a new account, whose space and room were made through the
// backend beforehand, goes from the first-device sheet and its room picker to the add-device
// page, which provisions the web build's network through the device simulator's pairing mode;
// the emulator registers the device that answers into the room. Also the 30-second give-up on
// Playwright's clock, back while a run is under way, and a refused registration. Each step is
// kept as a picture, in light and dark, 360 points wide.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { tsImport } from 'tsx/esm/api';

import { withAppModule } from './support/app_modules.mjs';
import { saveScreenshot } from './support/app_page.mjs';
import { newOwner, shownToast } from './support/auth_flow.mjs';
import { e2eSetup } from './support/harness.mjs';
import { openRoomPicker, settledSheet, SHOWN, signInToHome } from './support/home_flow.mjs';
import { createRoom, createSpace, ownerToken, registerOwner } from './support/owner_records.mjs';
import { E2E_ESPTOUCH_KEY, ROOT } from './support/paths.mjs';

const env = e2eSetup({ devices: false, pairing: true });

const TEST_TIMEOUT = { timeout: 180_000 };
const VIEWPORT = { width: 360, height: 780 };
const WIFI_PASSWORD = 'Maison-2024-wifi';
const SCHEMES = ['light', 'dark'];

/** The network the web build reports, which the simulated device is told to expect. */
const { WEB_WIFI_NETWORK } = await tsImport(path.join(ROOT, 'src', 'platform', 'network', 'wifi_info_types.ts'), import.meta.url);

/** A new owner with Maison > Salon, made through the backend as another phone of theirs would. */
async function ownerWithRoom(n) {
  const owner = newOwner(n);
  await registerOwner(env, owner);
  const token = await ownerToken(env, owner);
  const maison = await createSpace(env, token, { name: 'Maison', icon: '🏠', color: '#5562C8' });
  const salon = await createRoom(env, token, maison._id, { name: 'Salon', icon: '🛋️', color: '#34B6AF' });
  return { owner, roomId: salon._id };
}

/** A device in pairing mode that takes the web build's network, this password and the e2e key. */
function devicePairing(mac, { password = WIFI_PASSWORD, answerDelayMs = 200 } = {}) {
  return env.backend.simulator.pairing.start({ ...WEB_WIFI_NETWORK, password, mac, key: E2E_ESPTOUCH_KEY, answerDelayMs });
}

/** Lets the page's clock run until `check()` holds (the backend and the simulator answer on the real clock). */
async function until(page, check, what, { timeoutMs = 15_000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for ' + what);
    await page.clock.runFor(100);
  }
}

const shown = (locator) => async () => (await locator.count()) > 0 && (await locator.first().isVisible());

/** Signs in on a 360-point screen and opens the add-device page for Maison > Salon from the first-device sheet. */
async function addDevicePageFor(owner, colorScheme) {
  const app = await signInToHome(env, { email: owner.email, password: owner.password }, { colorScheme, viewport: VIEWPORT });
  try {
    const { page } = app;
    const picker = await openRoomPicker(page);
    const entry = (name) => picker.getByRole('button', { name, exact: true });
    await until(page, shown(entry('Maison')), 'the space Maison');
    await entry('Maison').click();
    await until(page, shown(entry('Salon')), 'the room Salon');
    await entry('Salon').click();
    await picker.getByRole('button', { name: 'Sélectionner', exact: true }).click();
    await until(page, shown(page.getByTestId('detection-strip').getByText(WEB_WIFI_NETWORK.ssid, { exact: true })), 'the detected network');
    await page.clock.runFor(400);
    return app;
  } catch (e) {
    await app.close();
    throw e;
  }
}

/** The password, "Associer" and the naming dialog: the run starts. */
async function associate(page, { name = 'Prise salon', shot = null } = {}) {
  await page.getByLabel('Mot de passe WiFi', { exact: true }).fill(WIFI_PASSWORD);
  await page.getByRole('button', { name: 'Associer', exact: true }).click();
  const naming = page.getByLabel('Nom', { exact: true });
  await until(page, shown(naming), 'the naming dialog');
  await naming.fill(name);
  await page.clock.runFor(300);
  if (shot) await saveScreenshot(page, shot);
  await page.getByRole('button', { name: 'Continuer', exact: true }).click();
}

const runState = (page) =>
  page.evaluate(() => document.querySelector('[data-testid^="run-"]')?.getAttribute('data-testid')?.replace('run-', '') ?? null);

/** The devices of the app's own store (its two demo devices aside). */
function storeDevices(page) {
  return withAppModule(page, ['appNavigatorKey', 'GlobalNavigatorKey'], (m) =>
    m
      .appNavigatorKey()
      .currentContext.runtimeProvider.devices.filter((d) => d.macAddress !== '' && !d.deviceId.startsWith('mock'))
      .map((d) => ({ mac: d.macAddress, name: d.name, room: d.room?.id ?? null })),
  );
}

describe('adding a device', () => {
  for (const [i, scheme] of SCHEMES.entries()) {
    it(`a new account adds its first device from the sheet into a room, and the store has it (${scheme})`, TEST_TIMEOUT, async () => {
      const mac = `24:0a:c4:5e:71:a${i}`;
      const { owner, roomId } = await ownerWithRoom(41 + i);
      const app = await addDevicePageFor(owner, scheme);
      try {
        const { page } = app;
        await saveScreenshot(page, `add-device-entry-${scheme}`);
        await associate(page, { shot: `add-device-naming-${scheme}` });
        await until(page, async () => (await runState(page)) === 'running', 'the run');
        await until(page, shown(page.getByText("Recherche d'appareils...", { exact: true })), 'the search');
        // Once the naming dialog has gone and the views have crossed over.
        await page.clock.runFor(500);
        await saveScreenshot(page, `add-device-searching-${scheme}`);

        // The device is put in pairing mode now, while the page keeps sending its rounds; its
        // registration waits a moment so the found state can be looked at.
        await env.backend.control('hold', { method: 'POST', path: 'user/devices/onboard' });
        await devicePairing(mac);
        await until(page, async () => (await runState(page)) === 'found', 'the answer');
        await page.getByText('MAC : ' + mac, { exact: true }).waitFor();
        await page.clock.runFor(300);
        await saveScreenshot(page, `add-device-found-${scheme}`);
        await env.backend.control('release', {});

        const success = page.getByTestId('success-device-dialog');
        await until(page, shown(success), 'the success dialog');
        await until(page, async () => (await page.getByTestId('add-device-page').count()) === 0, 'the page to give way');
        await success.getByText('Connexion réussie', { exact: true }).waitFor();
        await success.getByText('Id : ' + mac, { exact: true }).waitFor();
        await success.getByText('Salon', { exact: true }).waitFor();
        await page.clock.runFor(500);
        await saveScreenshot(page, `add-device-confetti-${scheme}`);
        await page.clock.runFor(3000);
        await saveScreenshot(page, `add-device-success-${scheme}`);
        // A tap beside it does not close it.
        await page.mouse.click(8, 8);
        await page.clock.runFor(300);
        assert.equal(await success.count(), 1);

        await success.getByRole('button', { name: 'Terminer', exact: true }).click();
        const toast = await shownToast(page, 'success');
        assert.deepEqual(toast, { title: 'Appareil Ajouté', message: 'Appareil "Prise salon" ajouté à "Salon"' });
        await until(page, async () => (await success.count()) === 0, 'the success dialog to close');
        // The page's onClose reloads the container's data and shows the sheet again.
        assert.deepEqual(await settledSheet(page, SHOWN), SHOWN);
        await saveScreenshot(page, `add-device-added-${scheme}`);

        assert.deepEqual(await storeDevices(page), [{ mac: mac.toUpperCase(), name: 'Prise salon', room: roomId }]);
        const state = await env.backend.control('state', undefined, 'GET');
        const registered = state.devices.find((d) => d.mac_address === mac.toUpperCase());
        assert.equal(registered.room_id, roomId);
        assert.equal(env.backend.simulator.pairing.status().provisionedBy, 'http');
        // The Wi-Fi password never reached the log, not even in the credentials' lines.
        assert.ok(app.consoleLines.includes('  - Password: ' + '*'.repeat(WIFI_PASSWORD.length)), app.consoleLines.join('\n'));
        assert.equal(app.consoleLines.some((l) => l.includes(WIFI_PASSWORD) || l.includes(E2E_ESPTOUCH_KEY)), false);
        assert.deepEqual(app.pageErrors.map(String), []);
      } finally {
        await app.close();
      }
    });
  }

  for (const [i, scheme] of SCHEMES.entries()) {
    it(`without an answer the run is given up after 30 seconds; back while it runs leaves the page open (${scheme})`, TEST_TIMEOUT, async () => {
      const { owner } = await ownerWithRoom(51 + i);
      const app = await addDevicePageFor(owner, scheme);
      try {
        const { page } = app;
        // A device waits, but for another password: it stays silent.
        await devicePairing('24:0a:c4:5e:72:00', { password: 'un-autre-mot-de-passe' });
        await associate(page);
        await until(page, shown(page.getByText("Recherche d'appareils...", { exact: true })), 'the search');
        const searchingSince = await page.evaluate(() => Date.now());

        await page.keyboard.press('Escape');
        await page.clock.runFor(300);
        await page.mouse.click(8, 8);
        await page.clock.runFor(300);
        assert.equal(await runState(page), 'running');
        assert.equal(await page.getByTestId('add-device-page').count(), 1);

        // Half a second before the 30 seconds are up it still searches; a second later it has given up.
        const elapsed = (await page.evaluate(() => Date.now())) - searchingSince;
        await page.clock.runFor(30_000 - elapsed - 500);
        assert.equal(await runState(page), 'running');
        await page.clock.runFor(1000);
        await until(page, async () => (await runState(page)) === 'stopped', 'the give-up');
        await page.getByText('Aucun appareil trouvé', { exact: true }).waitFor();
        await page.getByRole('button', { name: 'Réessayer', exact: true }).waitFor();
        await page.clock.runFor(300);
        await saveScreenshot(page, `add-device-given-up-${scheme}`);
        assert.equal(env.backend.simulator.pairing.status().refusal, 'another password');

        // Ended, the run no longer holds the page: "Annuler" closes it and the sheet comes back.
        await page.getByRole('button', { name: 'Annuler', exact: true }).click();
        await page.clock.runFor(400);
        assert.equal(await page.getByTestId('add-device-page').count(), 0);
        assert.deepEqual(await settledSheet(page, SHOWN), SHOWN);
        assert.deepEqual(app.pageErrors.map(String), []);
      } finally {
        await app.close();
      }
    });
  }

  for (const [i, scheme] of SCHEMES.entries()) {
    it(`a refused registration shows its error and no success dialog; the page closes (${scheme})`, TEST_TIMEOUT, async () => {
      const mac = `24:0a:c4:5e:73:0${i}`;
      const { owner } = await ownerWithRoom(61 + i);
      await env.backend.control('fail', {
        method: 'POST',
        path: 'user/devices/onboard',
        status: 409,
        body: { message: 'Cet appareil est déjà associé à un autre compte' },
      });
      const app = await addDevicePageFor(owner, scheme);
      try {
        const { page } = app;
        await devicePairing(mac, { answerDelayMs: 0 });
        await associate(page);
        await until(page, shown(page.getByTestId('toast-error')), 'the error toast');
        const toast = await shownToast(page, 'error');
        assert.deepEqual(toast, { title: "Erreur d'Enregistrement", message: 'Exception: Cet appareil est déjà associé à un autre compte' });
        await until(page, async () => (await page.getByTestId('add-device-page').count()) === 0, 'the page to close');
        await page.clock.runFor(300);
        await saveScreenshot(page, `add-device-refused-${scheme}`);
        assert.equal(await page.getByTestId('success-device-dialog').count(), 0);
        assert.deepEqual(await storeDevices(page), []);
        assert.deepEqual(await settledSheet(page, SHOWN), SHOWN);
        assert.deepEqual(app.pageErrors.map(String), []);
      } finally {
        await app.close();
      }
    });
  }
});
