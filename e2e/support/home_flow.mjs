// The signed-in home container as browser tests reach it: a sign-in through the page, and the
// first-device sheet's state (drawn, opaque and answering touches, or gone) and the room picker
// its button opens.
import { connexionButton, fillSignIn, homeTabs, openSignIn } from './auth_flow.mjs';

/**
 * Signs in through the sign-in page of a fresh start and waits for the home container's tabs;
 * `options` are those of the app's page (colours, window size).
 */
export async function signInToHome(env, account, options = {}) {
  const app = await openSignIn(env, options);
  try {
    await fillSignIn(app.page, account);
    await connexionButton(app.page).click();
    await homeTabs(app.page);
    return app;
  } catch (e) {
    await app.close();
    throw e;
  }
}

/** Whether the sheet is drawn and answers touches: fully opaque, and the point above its button lands on it. */
export async function sheetState(page) {
  return page.evaluate(() => {
    const sheet = document.querySelector('[data-testid="first-device-sheet"]');
    if (!sheet) return null;
    let opacity = 1;
    for (let el = sheet; el; el = el.parentElement) opacity *= Number(getComputedStyle(el).opacity);
    const button = document.querySelector('[data-testid="first-device-add"]').getBoundingClientRect();
    const hit = document.elementFromPoint(button.x + button.width / 2, button.y + button.height / 2);
    return {
      opacity: Math.round(opacity * 100) / 100,
      dimmed: document.querySelector('[data-testid="first-device-dim"]') !== null,
      touchable: sheet.contains(hit),
    };
  });
}

/** Lets the page's clock run on until the sheet is in `expected` (its animations take 420 ms). */
export async function settledSheet(page, expected, { timeoutMs = 5000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  let state = await sheetState(page);
  while (JSON.stringify(state) !== JSON.stringify(expected) && Date.now() < deadline) {
    await page.clock.runFor(100);
    state = await sheetState(page);
  }
  return state;
}

export const SHOWN = { opacity: 1, dimmed: true, touchable: true };
export const HIDDEN = { opacity: 0, dimmed: false, touchable: false };

/** With the sheet shown, "Ajouter mon appareil": the room picker it opens. */
export async function openRoomPicker(page) {
  const sheet = await settledSheet(page, SHOWN);
  if (JSON.stringify(sheet) !== JSON.stringify(SHOWN)) throw new Error('The first-device sheet is not shown: ' + JSON.stringify(sheet));
  await page.getByRole('button', { name: 'Ajouter mon appareil', exact: true }).click();
  return page.getByRole('dialog', { name: 'Sélectionner chambre' });
}
