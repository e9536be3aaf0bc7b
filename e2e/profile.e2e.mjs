// The profile page and its editor in a real browser against the emulator, 360 px wide: opened
// through the navigation controller once signed in, the names and address edited with only the
// changes sent, the password changed with the code the emulator "e-mailed", the photo replaced
// twice (a new address each time, shown on the page) and the sign-out ending on the sign-in path.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import os from 'node:os';
import path from 'node:path';
import { writeFile } from 'node:fs/promises';
import { describe, it } from 'node:test';

import { withAppModule } from './support/app_modules.mjs';
import { saveScreenshot } from './support/app_page.mjs';
import { requestsTo, signInPage } from './support/auth_flow.mjs';
import { e2eSetup } from './support/harness.mjs';
import { signInToHome } from './support/home_flow.mjs';
import { appAccessToken, DEMO_ACCOUNT } from './support/session.mjs';

const env = e2eSetup({ devices: false });

const TEST_TIMEOUT = { timeout: 150_000 };
const NARROW = { width: 360, height: 780 };

const rootRoutes = (page) =>
  withAppModule(page, ['rootNavigationRef', 'HOME_CONTAINER_ROUTE'], (m) => m.rootNavigationRef.getRootState().routes.map((r) => r.name));

/** Lets the page's clock run until `locator` is visible (answers come on the real clock). */
async function shownSoon(page, locator, { timeoutMs = 15_000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (!(await locator.isVisible().catch(() => false))) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for ' + locator);
    await page.clock.runFor(100);
  }
  return locator;
}

/** Lets the clock run until `locator` is gone. */
async function goneSoon(page, locator, { timeoutMs = 15_000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  while ((await locator.count()) > 0) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for the end of ' + locator);
    await page.clock.runFor(100);
  }
}

/** The toast of that kind (with that title, when given), once shown: its title and text. */
async function toastSoon(page, kind, title = null) {
  const any = page.getByTestId(`toast-${kind}`);
  const toast = await shownSoon(page, title === null ? any : any.filter({ has: page.getByTestId('toast-title').getByText(title, { exact: true }) }));
  return { title: await toast.getByTestId('toast-title').textContent(), message: await toast.getByTestId('toast-description').textContent() };
}

const button = (scope, name) => scope.getByRole('button', { name, exact: true });

/** The demo owner signed in through the sign-in page, then the profile page opened from the tab header's user pill. */
async function openProfile(options = {}) {
  const app = await signInToHome(env, DEMO_ACCOUNT, { viewport: NARROW, ...options });
  try {
    const { page } = app;
    const pill = page.getByTestId('tab-header').first().getByRole('button', { name: /^Profil : / });
    await (await shownSoon(page, pill)).click();
    await shownSoon(page, page.getByTestId('profile-page'));
    await page.clock.runFor(1000);
    return app;
  } catch (e) {
    await app.close();
    throw e;
  }
}

/** The demo owner's record as the emulator holds it now. */
async function demoRecord() {
  const state = await env.backend.control('state', undefined, 'GET');
  return state.users.find((u) => u.email === DEMO_ACCOUNT.email);
}

/** A picture larger than the 1024 x 1024 box, drawn by the browser itself in `colour`. */
async function bigPicture(name, colour) {
  const file = path.join(os.tmpdir(), `noralu-profile-${process.pid}-${name}.png`);
  const page = await env.browser.newPage({ viewport: { width: 1600, height: 1200 } });
  try {
    await page.setContent(`<body style="margin:0;background:${colour}"></body>`);
    await page.screenshot({ path: file });
  } finally {
    await page.close();
  }
  return file;
}

/** Width and height of a JPEG or PNG from its bytes. */
function pictureSize(bytes) {
  if (bytes[0] === 0x89) return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  for (let i = 2; i < bytes.length; ) {
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc2) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    i += 2 + length;
  }
  return null;
}

/** The camera badge, a source, the file handed to the browser's chooser: the upload's success toast. */
async function changePhoto(page, source, file) {
  await button(page, 'Changer la photo de profil').click();
  const dialog = await shownSoon(page, page.getByRole('dialog', { name: 'Choisir une source' }));
  await page.clock.runFor(400);
  await saveScreenshot(page, 'profile-photo-source');
  const chooser = page.waitForEvent('filechooser');
  await button(dialog, source).click();
  await (await chooser).setFiles(file);
  return toastSoon(page, 'success', 'Photo Mise à Jour');
}

/** The photo the page shows: its address and whether the browser drew it. */
async function shownPhoto(page) {
  const img = page.getByRole('img', { name: 'Photo de profil' });
  await shownSoon(page, img);
  await page.waitForFunction(() => document.querySelector('img[alt="Photo de profil"]')?.complete === true);
  return img.evaluate((el) => ({ src: el.getAttribute('src'), drawn: el.naturalWidth > 0 }));
}

describe('profile page', () => {
  it('shows the owner, switches the theme both ways, and the editor sends only what changed', TEST_TIMEOUT, async () => {
    const app = await openProfile();
    try {
      const { page } = app;
      const profile = page.getByTestId('profile-page');
      await profile.getByText('Amira Ben Salah', { exact: true }).waitFor();
      assert.equal(await page.getByTestId('profile-contact').textContent(), 'demo@noralu.app | +216 20123456');
      // A second opening while it is shown stacks no second page.
      await withAppModule(page, ['openProfilePage', 'PageRouterController'], (m) => m.openProfilePage());
      await page.clock.runFor(1000);
      assert.deepEqual(await rootRoutes(page), ['home-container', 'profile']);
      // No photo yet: the person icon alone.
      assert.equal(await page.getByRole('img', { name: 'Photo de profil' }).count(), 0);
      await saveScreenshot(page, 'profile-light');

      await button(profile, 'Apparence : Clair').click();
      await shownSoon(page, button(profile, 'Apparence : Sombre'));
      await page.clock.runFor(600);
      await saveScreenshot(page, 'profile-dark');
      await button(profile, 'Apparence : Sombre').click();
      await shownSoon(page, button(profile, 'Apparence : Clair'));
      // "Langue" changes nothing.
      await button(profile, 'Langue : Français').click();
      await page.clock.runFor(500);
      assert.equal(await page.getByTestId('edit-profile-page').count(), 0);

      await button(profile, 'Modifier le profil').click();
      const editor = await shownSoon(page, page.getByTestId('edit-profile-page'));
      await page.clock.runFor(1000);
      assert.equal(await editor.getByLabel('Rue', { exact: true }).inputValue(), '12 rue de Marseille');
      await saveScreenshot(page, 'profile-editor-light');
      await editor.getByLabel('Prénom', { exact: true }).fill('Amina');
      await editor.getByLabel('Ville', { exact: true }).fill(' Sfax ');
      await editor.getByLabel('Rue', { exact: true }).fill('');
      // The e-mail address is shown, not edited.
      await editor.getByText('demo@noralu.app', { exact: true }).waitFor();
      assert.equal(await editor.getByLabel('Email', { exact: true }).count(), 0);
      await env.backend.control('requests/clear');
      await button(editor, 'Enregistrer').click();
      assert.deepEqual(await toastSoon(page, 'success'), { title: 'Profil mis à jour', message: 'Vos informations ont été enregistrées' });
      await goneSoon(page, page.getByTestId('edit-profile-page'));
      await profile.getByText('Amina Ben Salah', { exact: true }).waitFor();

      const patches = await requestsTo(env.backend, 'PATCH', 'auth/user/me');
      assert.deepEqual(patches.map((r) => JSON.parse(r.body)), [{ location: { street: null, city: 'Sfax' } }]);
      const puts = await requestsTo(env.backend, 'PUT', 'user/owner/update');
      assert.deepEqual(puts.map((r) => JSON.parse(r.body)), [{ given_name: 'Amina' }]);
      const record = await demoRecord();
      assert.equal(record.given_name, 'Amina');
      assert.deepEqual({ street: record.location.street, city: record.location.city, zip: record.location.zip_code }, { street: '', city: 'Sfax', zip: '1002' });

      // Unchanged: the editor closes and sends nothing.
      await button(profile, 'Modifier le profil').click();
      await shownSoon(page, page.getByTestId('edit-profile-page'));
      await page.clock.runFor(1000);
      await env.backend.control('requests/clear');
      await button(page.getByTestId('edit-profile-page'), 'Enregistrer').click();
      await goneSoon(page, page.getByTestId('edit-profile-page'));
      const updates = (await env.backend.control('requests', undefined, 'GET')).filter((r) => r.method === 'PATCH' || r.method === 'PUT');
      assert.deepEqual(updates, []);
      // The back arrow closes the page, back to the tabs.
      await button(profile, 'Retour').click();
      await goneSoon(page, page.getByTestId('profile-page'));
      assert.deepEqual(await rootRoutes(page), ['home-container']);
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });

  it('changes the password with the code the emulator sent, in the dark theme', TEST_TIMEOUT, async () => {
    const app = await openProfile({ colorScheme: 'dark' });
    const newPassword = 'Nouveau2024!';
    try {
      const { page } = app;
      await saveScreenshot(page, 'profile-dark-phone');
      await button(page.getByTestId('profile-page'), 'Modifier le profil').click();
      const editor = await shownSoon(page, page.getByTestId('edit-profile-page'));
      await page.clock.runFor(1000);
      await saveScreenshot(page, 'profile-editor-dark');
      await button(editor, 'Changer le mot de passe').click();
      const dialog = await shownSoon(page, page.getByRole('dialog', { name: 'Changer le mot de passe' }));
      await page.clock.runFor(400);
      await dialog.getByText('demo@noralu.app', { exact: true }).waitFor();

      await button(dialog, 'Envoyer le code').click();
      assert.deepEqual(await toastSoon(page, 'success'), { title: 'Code envoyé', message: 'Vérifiez votre email' });
      await shownSoon(page, button(dialog, 'Renvoyer le code'));
      const sent = await env.backend.control('reset-codes/last', undefined, 'GET');
      assert.equal(sent.email, DEMO_ACCOUNT.email);

      await dialog.getByLabel('Code', { exact: true }).fill(` ${sent.code} `);
      await dialog.getByLabel('Nouveau mot de passe', { exact: true }).fill(newPassword);
      await dialog.getByLabel('Confirmer le mot de passe', { exact: true }).fill(newPassword);
      assert.equal(await dialog.getByLabel('Nouveau mot de passe', { exact: true }).getAttribute('type'), 'password');
      await saveScreenshot(page, 'profile-password-dark');
      await button(dialog, 'Valider').click();
      assert.deepEqual(await toastSoon(page, 'success', 'Succès'), { title: 'Succès', message: 'Mot de passe mis à jour' });
      await goneSoon(page, page.getByRole('dialog', { name: 'Changer le mot de passe' }));

      // The new password opens the account, the old one no longer does; the user stays signed in.
      await env.backend.control('sign-in', { email: DEMO_ACCOUNT.email, password: newPassword });
      await assert.rejects(env.backend.control('sign-in', DEMO_ACCOUNT), /wrong e-mail or password/);
      assert.ok(await appAccessToken(page));
      assert.ok(!app.consoleLines.some((l) => l.includes(newPassword) || l.includes(sent.code)), 'neither the password nor the code reaches the log');
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });

  it('replaces the photo from the gallery, then from the camera: each upload a new address, shown on the page', TEST_TIMEOUT, async () => {
    const app = await openProfile();
    try {
      const { page } = app;
      const first = await bigPicture('blue', '#2a6fdb');
      assert.deepEqual(await changePhoto(page, 'Galerie', first), { title: 'Photo Mise à Jour', message: 'Votre photo de profil a été mise à jour avec succès' });
      const one = await shownPhoto(page);
      const record = await demoRecord();
      assert.equal(one.src, env.backend.baseUrl + 'media/' + record.profile_picture_key);
      assert.ok(one.drawn, 'the browser drew the new photo');
      // The picker fitted the picture into the 1024 x 1024 box before it was sent.
      const sentBytes = Buffer.from(await (await fetch(one.src)).arrayBuffer());
      assert.deepEqual(pictureSize(sentBytes), { width: 1024, height: 768 });
      await saveScreenshot(page, 'profile-photo');

      const second = await bigPicture('orange', '#f08a24');
      await changePhoto(page, 'Caméra', second);
      await page.waitForFunction((old) => {
        const src = document.querySelector('img[alt="Photo de profil"]')?.getAttribute('src');
        return src && src !== old;
      }, one.src);
      const two = await shownPhoto(page);
      assert.notEqual(two.src, one.src);
      assert.equal(two.src, env.backend.baseUrl + 'media/' + (await demoRecord()).profile_picture_key);
      assert.ok(two.drawn);
      assert.equal(await page.getByTestId('profile-camera-spinner').count(), 0);
      // Back on the tab, the header's avatar shows the new photo too.
      await button(page, 'Retour').click();
      await page.waitForFunction((src) => {
        const img = document.querySelector('[data-testid="header-avatar-photo"] img');
        return img !== null && img.getAttribute('src') === src && img.complete && img.naturalWidth > 0;
      }, two.src);
      await withAppModule(page, ['openProfilePage', 'PageRouterController'], (m) => m.openProfilePage());
      await shownSoon(page, page.getByTestId('profile-page'));

      // A file that is no picture ends like a failed upload, in French, and sends nothing.
      const notAPicture = path.join(os.tmpdir(), `noralu-profile-${process.pid}.txt`);
      await writeFile(notAPicture, 'not a picture');
      await env.backend.control('requests/clear');
      await button(page, 'Changer la photo de profil').click();
      const dialog = await shownSoon(page, page.getByRole('dialog', { name: 'Choisir une source' }));
      const chooser = page.waitForEvent('filechooser');
      await button(dialog, 'Galerie').click();
      await (await chooser).setFiles(notAPicture);
      assert.deepEqual(await toastSoon(page, 'error'), {
        title: 'Erreur de Téléchargement',
        message: "Erreur lors du téléchargement de la photo : cette image n'a pas pu être lue",
      });
      assert.deepEqual(await requestsTo(env.backend, 'POST', 'user/owner/upload-image'), []);
      assert.equal((await shownPhoto(page)).src, two.src);
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });

  it('signs out after the confirmation and lands on the sign-in path with nothing to go back to', TEST_TIMEOUT, async () => {
    const app = await openProfile();
    try {
      const { page } = app;
      const signOutRow = button(page.getByTestId('profile-page'), 'Déconnexion');
      // A tap outside the confirmation does nothing.
      await signOutRow.click();
      await shownSoon(page, page.getByRole('dialog', { name: 'Déconnexion' }));
      await page.clock.runFor(400);
      await saveScreenshot(page, 'profile-sign-out-confirm');
      await page.getByRole('button', { name: 'Fermer', exact: true }).click({ position: { x: 10, y: 10 } });
      await goneSoon(page, page.getByRole('dialog', { name: 'Déconnexion' }));
      assert.ok(await appAccessToken(page));

      await signOutRow.click();
      const confirm = await shownSoon(page, page.getByRole('dialog', { name: 'Déconnexion' }));
      await button(confirm, 'Déconnexion').click();
      await shownSoon(page, page.getByTestId('splash-screen'));
      assert.deepEqual(await rootRoutes(page), ['/splash']);
      await goneSoon(page, page.getByTestId('sign-out-progress'));
      assert.equal(await appAccessToken(page, { restore: true }), null);
      // The splash sequence, then the sign-in page (the welcome pages were seen before).
      await page.clock.runFor(9500);
      await shownSoon(page, signInPage(page));
      await saveScreenshot(page, 'profile-signed-out');
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });
});
