// Sign-in and sign-up the way a user goes through them in the browser: a fresh start plays
// the splash sequence on Playwright's clock, walks the welcome pages and lands on the sign-in
// page; the sign-up steps are filled field by field. Also what the emulator was asked.
import { openApp, waitForLines } from './app_page.mjs';

export const signInPage = (page) => page.getByTestId('signin-page');
export const signUpPage = (page) => page.getByTestId('signup-page');

/** A fresh browser context (a new installation) on the sign-in page, sign-in fully shown. */
export async function openSignIn(env, options = {}) {
  const app = await openApp(env.browser, env.appUrl, { clock: true, ...options });
  try {
    const { page } = app;
    await page.getByTestId('splash-screen').waitFor({ timeout: 20_000 });
    await waitForLines(app.consoleLines, (lines) => lines.some((l) => l.startsWith('[Splash] authSuccess=')), {
      what: 'the start-up decision',
    });
    // The welcome path ends at 8.6 s.
    await page.clock.runFor(9500);
    for (const label of ['Découvrir', 'Continuer', 'Commencer']) {
      await page.getByRole('button', { name: label, exact: true }).click();
      await page.clock.runFor(1500);
    }
    await page.waitForFunction(() => {
      let el = document.querySelector('[data-testid="signin-page"]');
      if (!el) return false;
      let opacity = 1;
      for (; el; el = el.parentElement) opacity *= Number(getComputedStyle(el).opacity);
      return opacity === 1;
    });
    return app;
  } catch (e) {
    await app.close();
    throw e;
  }
}

export async function fillSignIn(page, { email, password }) {
  const form = signInPage(page);
  await form.getByPlaceholder('Email', { exact: true }).fill(email);
  await form.getByPlaceholder('Mot de passe', { exact: true }).fill(password);
}

export const connexionButton = (page) => signInPage(page).getByRole('button', { name: 'Connexion', exact: true });

/** A new owner; `n` keeps addresses apart within a test. */
export function newOwner(n = 1) {
  return {
    givenName: 'Amel',
    familyName: 'Ben Salah',
    gender: 'Femme',
    email: `amel.${n}@example.tn`,
    phone: '22 333 444',
    street: '12 rue de Carthage',
    city: 'Tunis',
    zipCode: '1000',
    state: 'Tunis',
    password: 'Abcdef1,',
  };
}

/** From the sign-in page, the sign-up page shown on its first step. */
export async function openSignUp(page) {
  await signInPage(page).getByText('Inscrivez-vous', { exact: true }).click();
  await page.clock.runFor(800);
  await signUpPage(page).getByText('Étape 1 sur 3', { exact: true }).waitFor();
}

/**
 * Fills the three steps through "Suivant" and stops on the last one. `photo` is a picture
 * file handed to the browser's file chooser.
 */
export async function fillSignUp(page, owner, { photo = null } = {}) {
  const form = signUpPage(page);
  const field = (hint) => form.getByPlaceholder(hint, { exact: true });
  const next = async (step) => {
    await form.getByRole('button', { name: 'Suivant', exact: true }).click();
    await page.clock.runFor(500);
    await form.getByText(`Étape ${step} sur 3`, { exact: true }).waitFor();
  };
  if (photo) {
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Photo de profil', exact: true }).click();
    await (await chooser).setFiles(photo);
    await form.getByTestId('signup-photo-image').waitFor();
  }
  await field('Prénom').fill(owner.givenName);
  await field('Nom').fill(owner.familyName);
  await form.getByRole('radio', { name: owner.gender, exact: true }).click();
  await next(2);
  await field('Adresse email').fill(owner.email);
  await field('Numéro de téléphone').fill(owner.phone);
  await field('Rue et numéro').fill(owner.street);
  await field('Ville').fill(owner.city);
  await field('Code postal').fill(owner.zipCode);
  await field('État/Province').fill(owner.state);
  await next(3);
  await field('Mot de passe').fill(owner.password);
  await field('Confirmer le mot de passe').fill(owner.password);
}

export const terminerButton = (page) => signUpPage(page).getByRole('button', { name: 'Terminer', exact: true });

/** The bottom navigation's tabs, with the selected one. */
export async function homeTabs(page) {
  const tabs = page.getByTestId('home-navigation-bar').getByRole('tab');
  await tabs.first().waitFor({ timeout: 15_000 });
  const labels = await tabs.evaluateAll((els) => els.map((el) => ({ label: el.getAttribute('aria-label'), selected: el.getAttribute('aria-selected') === 'true' })));
  return { labels: labels.map((t) => t.label), selected: labels.find((t) => t.selected)?.label ?? null };
}

/** The app's requests to the emulator whose method and path match (control requests left out). */
export async function requestsTo(backend, method, pathPrefix) {
  const all = await backend.control('requests', undefined, 'GET');
  return all.filter((r) => r.method === method && r.path.replace(/^\//, '').startsWith(pathPrefix));
}

/** The error, success, warning or info toast now shown: its title and text. */
export async function shownToast(page, kind) {
  const toast = page.getByTestId(`toast-${kind}`);
  await toast.waitFor();
  return {
    title: await toast.getByTestId('toast-title').textContent(),
    message: await toast.getByTestId('toast-description').textContent(),
  };
}
