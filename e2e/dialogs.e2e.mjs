// The room picker in a real browser against the emulator, opened by the first-device sheet of a
// new account whose nested spaces and rooms were made beforehand: its branches load from the
// backend as they open, and the chosen room goes on to the add-device page.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { saveScreenshot, shownSoon } from './support/app_page.mjs';
import { newOwner, requestsTo } from './support/auth_flow.mjs';
import { e2eSetup } from './support/harness.mjs';
import { openRoomPicker, settledSheet, SHOWN, signInToHome } from './support/home_flow.mjs';
import { createRoom, createSpace, ownerToken, registerOwner } from './support/owner_records.mjs';

const env = e2eSetup({ devices: false });

const TEST_TIMEOUT = { timeout: 120_000 };

/** Maison > Étage > Aile nord, with a room at each of the two lower levels, and a second top-level space. */
async function ownerWithNestedRooms(n) {
  const owner = newOwner(n);
  await registerOwner(env, owner);
  const token = await ownerToken(env, owner);
  const maison = await createSpace(env, token, { name: 'Maison', icon: '🏠', color: '#5562C8' });
  const etage = await createSpace(env, token, { name: 'Étage', icon: '🪜', color: '#8B5CF6', parentId: maison._id });
  const aile = await createSpace(env, token, { name: 'Aile nord', icon: '🧭', parentId: etage._id });
  const palier = await createRoom(env, token, etage._id, { name: 'Palier', icon: '🚪' });
  const bibliotheque = await createRoom(env, token, aile._id, { name: 'Bibliothèque', icon: '📚', color: '#34B6AF' });
  await createSpace(env, token, { name: 'Bureau', icon: '💼' });
  return { owner, ids: { maison: maison._id, etage: etage._id, aile: aile._id, palier: palier._id, bibliotheque: bibliotheque._id } };
}

describe('room picker', () => {
  it('picks a room of a nested space, each level loaded as it opens; the add-device step gets that room', TEST_TIMEOUT, async () => {
    const { owner, ids } = await ownerWithNestedRooms(21);
    const app = await signInToHome(env, { email: owner.email, password: owner.password });
    try {
      const { page } = app;
      const picker = await openRoomPicker(page);
      const entry = (name) => picker.getByRole('button', { name, exact: true });
      await shownSoon(page, entry('Maison'));
      // Only the top-level spaces, nothing loaded yet.
      assert.equal(await entry('Étage').count(), 0);
      assert.equal(await entry('Bureau').count(), 1);
      assert.equal(await picker.getByRole('button', { name: 'Sélectionner', exact: true }).isDisabled(), true);

      await entry('Maison').click();
      await (await shownSoon(page, entry('Étage'))).click();
      await shownSoon(page, entry('Palier'));
      await (await shownSoon(page, entry('Aile nord'))).click();
      await (await shownSoon(page, entry('Bibliothèque'))).click();
      await page.clock.runFor(300);
      await saveScreenshot(page, 'room-picker-nested');

      const contentReads = (await requestsTo(env.backend, 'GET', 'user/spaces/')).filter((r) => r.path.endsWith('/content'));
      assert.deepEqual(
        contentReads.map((r) => r.path.replace(/^\//, '')),
        [ids.maison, ids.etage, ids.aile].map((id) => `user/spaces/${id}/content`),
      );

      await picker.getByRole('button', { name: 'Sélectionner', exact: true }).click();
      await page.clock.runFor(500);
      assert.equal(await picker.count(), 0);
      await page.getByTestId('add-device-page').waitFor();
      assert.ok(
        app.consoleLines.includes('[AddDevice] Opened for room ' + ids.bibliotheque),
        app.consoleLines.filter((l) => l.startsWith('[AddDevice]')).join('\n'),
      );
      // Left without a device: the container reloads and invites again.
      await page.getByRole('button', { name: 'Annuler', exact: true }).click();
      await page.clock.runFor(500);
      assert.equal(await page.getByTestId('add-device-page').count(), 0);
      assert.deepEqual(await settledSheet(page, SHOWN), SHOWN);
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });
});
