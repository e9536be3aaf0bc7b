// Sign-in and sign-up in a real browser against the emulator: the demo owner reaches the home
// container, refused and bad input show their toasts and send nothing, a new owner signs up in
// three steps with a photo and signs in again in a fresh browser, and "Terminer" registers once.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { withAppModule } from './support/app_modules.mjs';
import { saveScreenshot } from './support/app_page.mjs';
import {
  connexionButton,
  fillSignIn,
  fillSignUp,
  homeTabs,
  newOwner,
  openSignIn,
  openSignUp,
  requestsTo,
  shownToast,
  signInPage,
  signUpPage,
  terminerButton,
} from './support/auth_flow.mjs';
import { signInToHome } from './support/home_flow.mjs';
import { e2eSetup } from './support/harness.mjs';
import { DEMO_ACCOUNT } from './support/session.mjs';

/**
 * Several tests compare the complete list of requests or count from one, so they rely on the
 * backend's record starting empty for each test.
 */
const env = e2eSetup({ devices: false });

const TEST_TIMEOUT = { timeout: 120_000 };
/**
 * In the order of the bottom bar; deepEqual checks that order along with the texts.
 */
const TABS = ['Accueil', 'Espaces', 'Scénarios', 'Analytics'];

/**
 * Reads the route names from the app's own navigation object inside the page, bottom of the stack
 * first. This tells a route that was replaced from one that still lies below, which the visible
 * page cannot show.
 */
const rootRoutes = (page) =>
  withAppModule(page, ['rootNavigationRef', 'HOME_CONTAINER_ROUTE'], (m) => m.rootNavigationRef.getRootState().routes.map((r) => r.name));

/** A picture larger than the 512 x 512 box, drawn by the browser itself. */
async function bigPicture(path) {
  // 1600 x 1200 has a ratio of 4:3 and exceeds the box on both sides, so fitting it into 512 x 512
  // has to give 512 x 384, the size the sign-up test expects.
  const page = await env.browser.newPage({ viewport: { width: 1600, height: 1200 } });
  try {
    await page.setContent('<body style="margin:0;background:linear-gradient(90deg,#e33,#33e)"></body>');
    await page.screenshot({ path });
  } finally {
    await page.close();
  }
  return path;
}

/** Width and height of a JPEG or PNG from its bytes. */
function pictureSize(bytes) {
  // 0x89 is the first byte of a PNG. Its header chunk comes first, so width and height stand at
  // fixed places: 8 bytes of signature, 4 of length and 4 of type put the width at 16 and the
  // height at 20.
  if (bytes[0] === 0x89) return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  // Anything else is read as a JPEG. The walk starts behind the two-byte start marker and goes
  // from segment to segment, as the frame header with the size has no fixed place.
  for (let i = 2; i < bytes.length; ) {
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    // Markers 0xC0 to 0xC2 are frame headers. After the marker (2 bytes), the length (2) and the
    // sample precision (1) comes the height at i + 5, then the width at i + 7, the reverse of the
    // PNG order.
    if (marker >= 0xc0 && marker <= 0xc2) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    // A segment's length counts its own two bytes but not the two of the marker. With i = 2 and a
    // length of 16, the next marker is at 20.
    i += 2 + length;
  }
  // Without a frame header the result is null, which fails the caller's comparison rather than
  // passing for a size.
  return null;
}

describe('sign-in', () => {
  it('the demo owner signs in and reaches the home container with its bottom navigation', TEST_TIMEOUT, async () => {
    const app = await openSignIn(env);
    try {
      const { page } = app;
      await saveScreenshot(page, 'auth-sign-in');
      // The spaces and capitals are put in on purpose: the request checked below has to carry the
      // plain address.
      await fillSignIn(page, { email: `  ${DEMO_ACCOUNT.email.toUpperCase()} `, password: DEMO_ACCOUNT.password });
      await connexionButton(page).click();
      const tabs = await homeTabs(page);
      assert.deepEqual(tabs, { labels: TABS, selected: 'Accueil' });
      await page.getByTestId('signin-page').waitFor({ state: 'detached' });
      const routes = await rootRoutes(page);
      // A sign-in leaves a single route, so the splash screen has been replaced. After a sign-up
      // it stays below "/home", as the tests further down expect.
      assert.equal(routes.length, 1, `one route: ${routes}`);
      assert.notEqual(routes[0], '/splash');
      // The e-mail went out trimmed (and lower-cased by the client).
      const logins = await requestsTo(env.backend, 'POST', 'auth/login');
      // Comparing the whole list also proves that one press sent one login.
      assert.deepEqual(logins.map((r) => JSON.parse(r.body).email), [DEMO_ACCOUNT.email]);
      // The demo owner has devices: no invitation to add a first one.
      await page.clock.runFor(2000);
      // The absence means something because the page's clock has just run for two seconds, time in
      // which the invitation could have come up.
      assert.equal(await page.getByTestId('first-device-dim').count(), 0);
      await saveScreenshot(page, 'auth-home');
      assert.ok(!app.consoleLines.some((l) => l.includes(DEMO_ACCOUNT.password)), 'the password never reaches the log');
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });

  it('a wrong password shows the backend\'s message and leaves the page as it was', TEST_TIMEOUT, async () => {
    const app = await openSignIn(env);
    try {
      const { page } = app;
      await fillSignIn(page, { email: DEMO_ACCOUNT.email, password: 'Wrong1234!' });
      await connexionButton(page).click();
      assert.deepEqual(await shownToast(page, 'error'), { title: 'Erreur', message: 'Email ou mot de passe incorrect' });
      // The typed address survives the refusal, and the button can be pressed again, so the user
      // can correct the password alone.
      assert.equal(await signInPage(page).getByPlaceholder('Email', { exact: true }).inputValue(), DEMO_ACCOUNT.email);
      assert.equal(await connexionButton(page).isEnabled(), true);
      // The sign-in page belongs to the "/splash" route, so staying there shows as that single
      // entry.
      assert.deepEqual(await rootRoutes(page), ['/splash']);
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });

  it('refuses bad input before anything is sent, with the "Validation" toast and the failing rule\'s message', TEST_TIMEOUT, async () => {
    const app = await openSignIn(env);
    try {
      const { page } = app;
      // Each case reaches a different point of the checks. The second leaves the password empty as
      // well, yet expects the e-mail message, which fixes the order: e-mail first, then password.
      // The last has a good address and so reaches the password rule.
      const cases = [
        { email: '', password: 'x', message: 'Veuillez entrer votre adresse e-mail' },
        { email: 'demo@noralu', password: '', message: 'Veuillez saisir une adresse e-mail valide' },
        { email: 'démo@noralu.app', password: 'x', message: 'Veuillez saisir une adresse e-mail valide' },
        { email: DEMO_ACCOUNT.email, password: '', message: 'Veuillez entrer votre mot de passe' },
      ];
      for (const c of cases) {
        await fillSignIn(page, c);
        await connexionButton(page).click();
        assert.deepEqual(await shownToast(page, 'error'), { title: 'Validation', message: c.message }, JSON.stringify(c));
      }
      // The edited e-mail field says why under itself.
      await fillSignIn(page, { email: 'demo@', password: 'x' });
      // "Connexion" is not pressed this time: the message comes from editing the field, not from
      // submitting.
      await signInPage(page).getByText('Veuillez saisir une adresse e-mail valide', { exact: true }).waitFor();

      // Sign-up: a swipe reaches the last step without any gate; "Terminer" goes back to the first.
      await openSignUp(page);
      const steps = signUpPage(page).getByTestId('signup-steps');
      // Measured once, because the swipes move the steps inside this container and not the
      // container itself.
      const box = await steps.boundingBox();
      // Two swipes lead from step 1 to step 3.
      for (let i = 0; i < 2; i++) {
        // The swipe goes from 85 % to 10 % of the width; in a container 360 px wide that is from
        // 306 to 36, a drag of 270 px to the left.
        await page.mouse.move(box.x + box.width * 0.85, box.y + box.height * 0.3);
        await page.mouse.down();
        // Eight intermediate moves make this a drag the pager can follow; without them the mouse
        // would jump there in one event.
        await page.mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.3, { steps: 8 });
        await page.mouse.up();
        // The pager has to come to rest on the page's clock before the next swipe starts.
        await page.clock.runFor(600);
      }
      await signUpPage(page).getByText('Étape 3 sur 3', { exact: true }).waitFor();
      await terminerButton(page).click();
      // The step in view is the last, but the message is about the names on the first: "Terminer"
      // checks the whole form and turns back to the step that fails.
      assert.deepEqual(await shownToast(page, 'error'), { title: 'Validation', message: 'Veuillez renseigner votre prénom et nom' });
      await signUpPage(page).getByText('Étape 1 sur 3', { exact: true }).waitFor();

      // Asks for the common root of the auth paths, so it is meant to cover login and registration
      // together, for all the bad input above.
      assert.deepEqual(await requestsTo(env.backend, 'POST', 'auth/'), [], 'nothing was sent');
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });
});

/** Where the keyboard's focus is after each of `presses` Tabs: its page and whether it lies in view. */
async function tabWalk(page, presses) {
  const stops = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        // When focus has left the page's elements, the active element is the body. That stop
        // counts as in view, so the callers' filters do not take it for a fault.
        if (!el || el === document.body) return { page: null, inView: true, label: null };
        const box = el.getBoundingClientRect();
        // The pager sets its pages side by side, so only the horizontal position decides. On a 360
        // px window an element whose left edge is at 360 is out of view, while one that shows
        // partly still counts as in view. Elements outside both pages are marked 'other'.
        return {
          page: el.closest('[data-testid="signin-page"]') ? 'signin' : el.closest('[data-testid="signup-page"]') ? 'signup' : 'other',
          inView: box.right > 0 && box.left < window.innerWidth,
          label: el.getAttribute('placeholder') ?? el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '',
        };
      }),
    );
  }
  return stops;
}

describe('on the web', () => {
  it('Tab stays on the page in view of the pager, and Enter in the password field signs in', TEST_TIMEOUT, async () => {
    const app = await openSignIn(env);
    try {
      const { page } = app;
      // The walk starts from whatever has the focus, so a known field is focused first.
      await signInPage(page).getByPlaceholder('Email', { exact: true }).focus();
      const signInStops = await tabWalk(page, 12);
      // Proves that the walk really went through the form. Had Tab moved nothing, the next check
      // would find no bad stop and pass without testing anything.
      assert.ok(signInStops.some((s) => s.label === 'Mot de passe'), JSON.stringify(signInStops));
      assert.deepEqual(signInStops.filter((s) => s.page === 'signup' || !s.inView), [], 'the sign-up page out of view is never reached');

      // On the sign-up page, neither the sign-in page nor the steps out of view are reached.
      await openSignUp(page);
      await signUpPage(page).getByPlaceholder('Prénom', { exact: true }).focus();
      const signUpStops = await tabWalk(page, 20);
      assert.ok(signUpStops.some((s) => s.label === 'Nom'), JSON.stringify(signUpStops));
      // The sign-up steps lie side by side too, so a field of step 2 or 3 reached from step 1
      // shows up here through inView, although its page is 'signup'.
      assert.deepEqual(signUpStops.filter((s) => s.page === 'signin' || !s.inView), [], JSON.stringify(signUpStops));

      await signUpPage(page).getByRole('button', { name: 'Retour', exact: true }).click();
      // Gives the pager time to slide back, so that the sign-in fields are in view before they are
      // filled.
      await page.clock.runFor(800);
      await fillSignIn(page, DEMO_ACCOUNT);
      await signInPage(page).getByPlaceholder('Mot de passe', { exact: true }).press('Enter');
      assert.deepEqual(await homeTabs(page), { labels: TABS, selected: 'Accueil' });
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });

  for (const colorScheme of ['light', 'dark']) {
    it(`texts and typography at 360 px wide (${colorScheme})`, TEST_TIMEOUT, async () => {
      const app = await openSignIn(env, { colorScheme, viewport: { width: 360, height: 740 } });
      try {
        const { page } = app;
        assert.equal(await page.evaluate(() => document.documentElement.lang), 'fr');
        // innerText joins the nested parts of the link as they are displayed, so the check also
        // covers the space between the question and "Inscrivez-vous".
        assert.equal(await signInPage(page).getByRole('link').innerText(), "Vous n'avez pas de compte ? Inscrivez-vous");
        await saveScreenshot(page, `auth-sign-in-360-${colorScheme}`);

        await openSignUp(page);
        const form = signUpPage(page);
        await form.getByPlaceholder('Prénom', { exact: true }).fill('Amel');
        await form.getByPlaceholder('Nom', { exact: true }).fill('Ben Salah');
        await form.getByRole('button', { name: 'Suivant', exact: true }).click();
        await page.clock.runFor(500);
        await form.getByText('Comment pouvons-nous vous contacter ?', { exact: true }).waitFor();
        // An unfinished address brings up the message whose font is examined next.
        await form.getByPlaceholder('Adresse email', { exact: true }).fill('amel@');
        const error = form.getByText('Veuillez saisir une adresse e-mail valide', { exact: true });
        await error.waitFor();
        // The message is compared with the heading of the same step, so the test names no font and
        // stays valid if the app's font changes.
        const fonts = await page.evaluate(() => ({
          error: getComputedStyle([...document.querySelectorAll('[data-testid="signup-page"] div')].find((d) => d.textContent === 'Veuillez saisir une adresse e-mail valide')).fontFamily,
          text: getComputedStyle([...document.querySelectorAll('[data-testid="signup-page"] div')].find((d) => d.textContent === 'Contact et adresse')).fontFamily,
        }));
        assert.equal(fonts.error, fonts.text, 'the message under a field is in the app\'s font');
        // The hint of the narrow field is drawn whole.
        const hint = await page.evaluate(() => {
          // The hint's width is measured on a canvas, because a placeholder is not an element
          // whose box could be read.
          const input = document.querySelector('[data-testid="signup-page"] input[placeholder="Code postal"]');
          const style = getComputedStyle(input);
          const context = document.createElement('canvas').getContext('2d');
          // The canvas needs the field's own weight, size and family, or the measured width would
          // belong to another font.
          context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          // clientWidth includes the padding but not the border, so both paddings are taken off to
          // get the space left for text.
          const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          return { needed: Math.ceil(context.measureText(input.placeholder).width), room };
        });
        assert.ok(hint.needed <= hint.room, JSON.stringify(hint));
        // The decorations behind the page do not show through "Précédent".
        const fill = await form.getByRole('button', { name: 'Précédent', exact: true }).evaluate((el) => getComputedStyle(el).backgroundColor);
        // Browsers write an opaque colour as rgb(...) and a translucent one as rgba(...), so this
        // pattern accepts just a solid fill: rgba(255, 255, 255, 0.8) would fail.
        assert.match(fill, /^rgb\(/, fill);
        await saveScreenshot(page, `auth-sign-up-step-2-360-${colorScheme}`);
        // Pressed while the address is still "amel@". The form is expected to stay on step 2,
        // whose fields are filled next; the second press, with good values, leads to step 3.
        await form.getByRole('button', { name: 'Suivant', exact: true }).click();
        await form.getByPlaceholder('Adresse email', { exact: true }).fill('amel@example.tn');
        await form.getByPlaceholder('Numéro de téléphone', { exact: true }).fill('22 333 444');
        await form.getByPlaceholder('Code postal', { exact: true }).fill('1000');
        await form.getByPlaceholder('État/Province', { exact: true }).fill('Tunis');
        await form.getByRole('button', { name: 'Suivant', exact: true }).click();
        await page.clock.runFor(500);
        await form.getByText('Votre mot de passe doit contenir :', { exact: true }).waitFor();
        await saveScreenshot(page, `auth-sign-up-step-3-360-${colorScheme}`);
        assert.deepEqual(app.pageErrors.map(String), []);
      } finally {
        await app.close();
      }
    });
  }

  it('a sign-in that cannot reach the backend says why in French, without the address', TEST_TIMEOUT, async () => {
    const app = await openSignIn(env);
    try {
      const { page } = app;
      // The abort happens in the browser, so the backend keeps running and the app sees what a
      // refused connection looks like. The pattern covers the login path on any host.
      await page.route('**/auth/login/', (route) => route.abort('connectionrefused'));
      await fillSignIn(page, DEMO_ACCOUNT);
      await connexionButton(page).click();
      // The text is compared in full, so a host or port added to the message would fail.
      assert.deepEqual(await shownToast(page, 'error'), {
        title: 'Erreur',
        message: 'Impossible de joindre le serveur : vérifiez votre connexion Internet.',
      });
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });

  it('a reload keeps the browser\'s push subscription: the backend records one', TEST_TIMEOUT, async () => {
    const app = await signInToHome(env, DEMO_ACCOUNT);
    try {
      const { page } = app;
      // A function rather than a list, because the record grows and is read again on each turn of
      // the wait below.
      const subscriptions = async () => (await requestsTo(env.backend, 'POST', 'notification/subscriptions')).map((r) => JSON.parse(r.body).player_id);
      const before = (await subscriptions()).length;
      assert.ok(before > 0, 'the sign-in registered the subscription');
      // A reload keeps the browser's storage, which is what the session and the subscription have
      // to be restored from.
      await page.reload();
      // The restored session sets the push user again, which registers the subscription again.
      for (let i = 0; i < 100 && (await subscriptions()).length === before; i++) await page.clock.runFor(100);
      const ids = await subscriptions();
      // The wait above also ends after 100 turns of 100 ms, 10 seconds of page time, without a new
      // request. This check tells the two endings apart.
      assert.ok(ids.length > before, 'the restored session registered it again');
      // All the requests, before and after the reload, have to carry one player id; a subscription
      // made anew would add a second.
      assert.equal(new Set(ids).size, 1, JSON.stringify(ids));
    } finally {
      await app.close();
    }
  });
});

describe('sign-up', () => {
  it('the fields take the backend\'s lengths: of 300 characters typed, a name keeps 200, and the account is made', TEST_TIMEOUT, async () => {
    // Each sign-up test takes another number for newOwner, which keeps their accounts apart. The
    // name alone is replaced here, so its length is the one thing out of the ordinary.
    const owner = { ...newOwner(4), givenName: 'A'.repeat(300) };
    const app = await openSignIn(env);
    try {
      const { page } = app;
      await openSignUp(page);
      await fillSignUp(page, owner);
      await terminerButton(page).click();
      assert.deepEqual(await shownToast(page, 'success'), { title: 'Succès', message: 'Compte créé avec succès' });
      const [registration] = await requestsTo(env.backend, 'POST', 'auth/register/owner');
      // Looks at what was sent: the 100 surplus characters were dropped in the app, before the
      // backend could refuse them.
      assert.equal(JSON.parse(registration.body).name.given_name, 'A'.repeat(200));
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });

  it('a new owner signs up through the three steps with a photo, reaches home, and signs in again in a fresh browser', TEST_TIMEOUT, async () => {
    const owner = newOwner(1);
    // The process id in the file name keeps two runs on one machine from writing the same picture.
    const photo = await bigPicture(path.join(os.tmpdir(), `noralu-e2e-photo-${process.pid}.png`));
    const app = await openSignIn(env);
    try {
      const { page } = app;
      await openSignUp(page);
      await fillSignUp(page, owner, { photo });
      await saveScreenshot(page, 'auth-sign-up-last-step');
      await terminerButton(page).click();
      assert.deepEqual(await shownToast(page, 'success'), { title: 'Succès', message: 'Compte créé avec succès' });
      assert.deepEqual(await homeTabs(page), { labels: TABS, selected: 'Accueil' });
      // "/home" is pushed above the splash screen, which stays below.
      assert.deepEqual(await rootRoutes(page), ['/splash', '/home']);

      const [registration] = await requestsTo(env.backend, 'POST', 'auth/register/owner');
      const body = JSON.parse(registration.body);
      assert.equal(body.email, owner.email);
      assert.equal(body.gender, 'female');
      // The number is sent with its country code and without spaces.
      assert.equal(body.phone_number, '+21622333444');
      // The country goes out as "Tunisia", in English, although the interface is in French.
      assert.deepEqual(body.location, { state: 'Tunis', zip_code: '1000', country: 'Tunisia', street: owner.street, city: owner.city });
      // The photo went up scaled down into the 512 x 512 box.
      const state = await env.backend.control('state', undefined, 'GET');
      // Looked up by address, since the state holds other accounts as well, such as the demo
      // owner's.
      const user = state.users.find((u) => u.email === owner.email);
      assert.ok(user?.profile_picture_key, 'the photo was stored');
      // Fetched back from the backend, so the size checked is that of the stored picture and not
      // of what the app meant to send.
      const pic = await fetch(new URL(`media/${user.profile_picture_key}`, env.backend.baseUrl));
      const size = pictureSize(Buffer.from(await pic.arrayBuffer()));
      // The longer side decides the scale: 1600 to 512 is a factor of 0.32, and 1200 x 0.32 = 384,
      // so the proportions are kept.
      assert.deepEqual(size, { width: 512, height: 384 });
      assert.ok(!app.consoleLines.some((l) => l.includes(owner.password)), 'the password never reaches the log');
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }

    // Opened after the first app was closed, so the sign-in has to rest on the account in the
    // backend and not on a session left over from the sign-up.
    const again = await openSignIn(env);
    try {
      await fillSignIn(again.page, { email: owner.email, password: owner.password });
      await connexionButton(again.page).click();
      assert.deepEqual(await homeTabs(again.page), { labels: TABS, selected: 'Accueil' });
      // Still the single registration of the first part; signing in adds none.
      assert.equal((await requestsTo(env.backend, 'POST', 'auth/register/owner')).length, 1);
      assert.deepEqual(again.pageErrors.map(String), []);
    } finally {
      await again.close();
    }
  });

  it('"Terminer" pressed twice while the request runs registers once and opens home once', TEST_TIMEOUT, async () => {
    const app = await openSignIn(env);
    try {
      const { page } = app;
      await openSignUp(page);
      await fillSignUp(page, newOwner(2));
      // The registration is held open so that the presses below fall while it runs; an immediate
      // answer could let the page move on before the second press.
      await env.backend.control('hold', { method: 'POST', path: 'auth/register/owner' });
      // The position is noted before the first press. Clicking through the locator would wait for
      // a button that can be pressed, and while the request runs that is just what it may not be.
      const box = await terminerButton(page).boundingBox();
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // A quick double tap, then one more once the page has redrawn.
      await page.mouse.click(x, y);
      await page.mouse.click(x, y);
      // The spinner shows that the page has redrawn. The double tap tests the moment before that,
      // the press after it tests the busy button.
      await signUpPage(page).getByTestId('signup-finish-spinner').waitFor();
      await page.mouse.click(x, y);
      await env.backend.control('release', {});
      await homeTabs(page);
      // One more second lets a second registration or a second opening of home come to light
      // before the counts are taken.
      await page.clock.runFor(1000);
      assert.equal((await requestsTo(env.backend, 'POST', 'auth/register/owner')).length, 1);
      assert.equal((await requestsTo(env.backend, 'POST', 'auth/login')).length, 1);
      // A repeated opening would show as a second "/home" on the stack.
      assert.deepEqual(await rootRoutes(page), ['/splash', '/home']);
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });

  it('after a registration that went through and a sign-in that failed, "Terminer" again only signs in', TEST_TIMEOUT, async () => {
    const app = await openSignIn(env);
    try {
      const { page } = app;
      await openSignUp(page);
      await fillSignUp(page, newOwner(3));
      // Just the login is made to fail, so the account exists in the backend when the error
      // appears. The second press succeeds without a reset, so the failure has to be spent on the
      // first login.
      await env.backend.control('fail', { method: 'POST', path: 'auth/login', status: 503, body: { message: 'Service indisponible' } });
      await terminerButton(page).click();
      assert.deepEqual(await shownToast(page, 'error'), { title: 'Erreur', message: 'Service indisponible' });
      // The form stays on its last step, ready for the second press without being filled in again.
      await signUpPage(page).getByText('Étape 3 sur 3', { exact: true }).waitFor();
      await terminerButton(page).click();
      assert.deepEqual(await homeTabs(page), { labels: TABS, selected: 'Accueil' });
      // A second registration would be sent for an address that already has an account. The two
      // logins are the one that failed and the one that went through.
      assert.equal((await requestsTo(env.backend, 'POST', 'auth/register/owner')).length, 1);
      assert.equal((await requestsTo(env.backend, 'POST', 'auth/login')).length, 2);
      assert.deepEqual(app.pageErrors.map(String), []);
    } finally {
      await app.close();
    }
  });
});
