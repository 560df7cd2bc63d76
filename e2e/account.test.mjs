/*
 * Drives the web client through its account journeys in a headless browser: registration with mail
 * confirmation, sign-out, a refused password, a password reset, a graduate's application and the
 * timing of alerts. One server and data folder, started in `before`, serve all the tests, while
 * each test opens its own browser context. Sign-in state therefore does not pass from one test to
 * the next but members do, which is why each test uses email addresses of its own. The helpers
 * wait for texts and positions on the page, and the mail outbox and the admin command stand in for
 * the steps taken outside the app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { shot, startStack, submitSignIn } from './harness.mjs';

const DOMAIN = 'yyu.edu.tr';
let stack;

before(async () => {
  stack = await startStack();
});
after(async () => {
  // `stack` is still undefined when `startStack` failed; the optional call keeps a second error
  // from hiding the first.
  await stack?.close();
});

/**
 * `first()` is needed because Playwright refuses to wait on a locator that matches several
 * elements, and a text such as "Kayıt Ol" may stand on a screen more than once.
 */
const visible = (page, text, timeout = 10000) =>
  page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });

/** Waits for the success alert, then for the follow-up that comes about 3 s after it. */
async function twoAlerts(page, first, second, meanwhile = async () => {}) {
  await visible(page, first);
  // The clock starts once the first alert is visible, and `meanwhile` runs inside the measured
  // gap. With a delay of about 3 s the gap may read 2900 ms and pass; a follow-up that replaced
  // the first alert at once would read a few ms and fail. The 2000 ms floor leaves room for a
  // first alert that was noticed late.
  const shownAt = Date.now();
  await meanwhile();
  await visible(page, second, 8000);
  const gap = Date.now() - shownAt;
  assert.ok(gap >= 2000, `"${second}" came ${gap} ms after the first alert`);
}

/** Waits (bounded) until the closing drawer has slid off the screen. */
async function drawerClosed(page) {
  const drawer = page.getByTestId('drawer');
  for (let i = 0; i < 50; i++) {
    const box = await drawer.boundingBox();
    // The drawer is off the screen once its right edge reaches the left border: 300 wide at x =
    // -300 gives 0. The 50 rounds pause for about 5 s in total before giving up.
    if (!box || box.x + box.width <= 0) return;
    await page.waitForTimeout(100);
  }
  throw new Error('the drawer did not close');
}

// Lets a dropping alert finish its animation before a screenshot.
const alertShot = async (page, name) => {
  await page.waitForTimeout(700);
  await shot(page, name);
};

async function fillMemberForm(page, { name, surname, schoolNumber, email, password, department }) {
  await page.getByPlaceholder('Enter name:').fill(name);
  await page.getByPlaceholder('Enter Surname:').fill(surname);
  // Only the graduate form is filled with a school number. Without this check, `fill` would wait
  // for a field the other form does not have until it timed out.
  if (schoolNumber !== undefined) await page.getByPlaceholder('Enter School Number:').fill(schoolNumber);
  await page.getByPlaceholder('Enter email:').fill(email);
  await page.getByPlaceholder('Enter password:').fill(password);
  await page.locator('select').selectOption(department);
}

describe('account journeys', () => {
  it('registers, confirms by the mailed link, signs in and out', async () => {
    const page = await stack.newPage();
    await visible(page, 'V.Ü. E-Mail İle Hesap Oluştur');
    await shot(page, 'signin');
    await page.getByText('V.Ü. E-Mail İle Hesap Oluştur', { exact: true }).click();
    await visible(page, 'Kayıt Ol');

    const member = {
      name: 'Ayşe',
      surname: 'Yılmaz',
      email: `ayse@gmail.com`,
      password: 'gizli-parola-1',
      department: '3',
    };
    // The gmail address is wrong on purpose. The refusal leaves the form open with its other
    // fields filled, so the second attempt replaces the email alone.
    await fillMemberForm(page, member);
    await page.getByText('Kayıt Ol', { exact: true }).click();
    await visible(
      page,
      `Uygun olmayan email adresi. Lütfen ${DOMAIN} uzantılı email adresi ile giriş yapınız.`,
    );
    await shot(page, 'register-domain-refused');

    const email = `ayse@${DOMAIN}`;
    await page.getByPlaceholder('Enter email:').fill(email);
    await page.getByText('Kayıt Ol', { exact: true }).click();
    await twoAlerts(
      page,
      'Kullanıcınız Başarıyla Oluşturuldu.',
      'Lütfen mail adresinize gelen linke tıklayarak onaylama işlemini tamamlayın',
    );
    // `count()` does not wait, so this holds only because the follow-up alert has already been
    // seen and the form must have closed by then.
    assert.equal(await page.getByPlaceholder('Enter name:').count(), 0, 'back on SignIn');
    await alertShot(page, 'signin-after-register');

    // Signing in before opening the link shows that the right password is not enough for an
    // unconfirmed member.
    await submitSignIn(page, email, member.password);
    const unverified =
      "Email'iniz onaylanmamış. Mezun değilseniz lütfen mail adresinize gelen onay linkine tıklayın. Mezunsanız süreç hakkında bilgilendirme yapılacaksınız.";
    await visible(page, unverified);
    await alertShot(page, 'signin-unverified');

    const mail = await stack.waitForMail(email);
    assert.match(mail.link, /^http/);
    // The link opens in a second tab of the same context, so the app's own page stays on the
    // sign-in form, ready for the next attempt.
    const confirm = await page.context().newPage();
    await confirm.goto(mail.link);
    await confirm.waitForLoadState('networkidle');
    await shot(confirm, 'confirm-page');
    await confirm.close();

    await submitSignIn(page, email, member.password);
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await shot(page, 'home-after-signin');

    await page.goto(stack.webUrl); // the token survives a reload
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });

    await page.getByTestId('header-menu').click();
    await page.getByText('Çıkış', { exact: true }).click();
    await visible(page, '  Gerçekten Çıkış Yapmak İstiyor Musunuz?'.trim());
    // The question appears while the drawer may still be sliding; waiting here keeps the drawer
    // out of the screenshot.
    await drawerClosed(page);
    await shot(page, 'signout');
    await page.getByText('Çıkış Yap', { exact: true }).click();
    await visible(page, 'Başarılı şekilde çıkış yaptınız.');
    await page.getByPlaceholder('Parola').waitFor();
    // A reload reads the stored session afresh: had signing out only changed the screen, the home
    // screen would return here. The password field is awaited first because the count below does
    // not wait.
    await page.reload();
    await page.getByPlaceholder('Parola').waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId('home-screen').count(), 0);
    assert.deepEqual(page.errors, []);
  });

  it('tells a wrong password apart', async () => {
    // `createMember` makes a verified member, so the password is the only reason left for a
    // refusal.
    stack.createMember({ email: `veli@${DOMAIN}`, password: 'dogru-parola', name: 'Veli', surname: 'Kaya' });
    const page = await stack.newPage();
    await submitSignIn(page, `veli@${DOMAIN}`, 'yanlis-parola');
    await visible(page, 'Email yada parola hatalı.');
    await shot(page, 'signin-wrong-password');
  });

  it('resets a password through the mailed link', async () => {
    const email = `reset@${DOMAIN}`;
    stack.createMember({ email, password: 'eski-parola', name: 'Deniz', surname: 'Ak' });
    const page = await stack.newPage();
    await page.getByText('Parolamı Unuttum', { exact: true }).click();
    // SignIn stays mounted under the reset screen with an "Email" input of its own.
    const resetEmail = page.getByTestId('resetpwd-email');
    await resetEmail.fill(`kimse@${DOMAIN}`);
    await page.getByText('Parola Sıfırla', { exact: true }).click();
    await visible(page, 'Sistemde böyle bir email ile kayıt bulunamadı.');
    await alertShot(page, 'reset-unknown');

    await resetEmail.fill(email);
    await page.getByText('Parola Sıfırla', { exact: true }).click();
    await twoAlerts(
      page,
      'Parola Sıfırlama İşlemi Başarılı.',
      'Lütfen mail adresinize gelen linke tıklayarak parola sıfırlama işlemini tamamlayın',
    );
    assert.equal(await resetEmail.count(), 0, 'back on SignIn');

    const mail = await stack.waitForMail(email);
    const resetPage = await page.context().newPage();
    await resetPage.goto(mail.link);
    await resetPage.locator('input[type=password]').first().fill('yeni-parola-42');
    const second = resetPage.locator('input[type=password]').nth(1);
    // Fills the repeated password only if the page has such a field. `count()` answers at once,
    // which is enough because filling the first field has already waited for the form.
    if (await second.count()) await second.fill('yeni-parola-42');
    await resetPage.locator('button, input[type=submit]').first().click();
    await resetPage.waitForLoadState('networkidle');
    await shot(resetPage, 'reset-page-done');
    await resetPage.close();

    // The old password must fail before the new one is tried; otherwise a reset that merely added
    // a password would pass.
    await submitSignIn(page, email, 'eski-parola');
    await visible(page, 'Email yada parola hatalı.');
    await submitSignIn(page, email, 'yeni-parola-42');
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
  });

  it('applies as a graduate and signs in after approval', async () => {
    const page = await stack.newPage();
    await page.getByText('Farklı E-Mail İle Hesap Oluştur', { exact: true }).click();
    const email = 'mezun@example.com';
    await fillMemberForm(page, {
      name: 'Can',
      surname: 'Demir',
      schoolNumber: '123456789',
      email,
      password: 'mezun-parola',
      department: '9',
    });
    await shot(page, 'graduate-filled');
    await page.getByText('Kayıt Ol', { exact: true }).click();
    await twoAlerts(
      page,
      'Kullanıcınız Başarıyla Oluşturuldu.',
      'Mezun Üyelik Süreciniz Başlamıştır. Bundan sonraki süreç yoğunluğa bağlı olarak belirli bir zaman alabilir. Gelişme oldukça mail yoluyla bilgilendirileceksiniz.',
      async () => {
        // Runs between the two alerts, so it proves that the form is emptied as soon as the
        // application is accepted, not when the follow-up comes. This form stays open, unlike the
        // member form, which returns to SignIn.
        for (const placeholder of [
          'Enter name:',
          'Enter Surname:',
          'Enter School Number:',
          'Enter email:',
          'Enter password:',
        ]) {
          assert.equal(await page.getByPlaceholder(placeholder).inputValue(), '', `${placeholder} emptied`);
        }
        assert.equal(await page.locator('select').inputValue(), '');
      },
    );
    await alertShot(page, 'graduate-done');

    const listed = stack.admin('list-graduates').join('\n');
    const id = listed.match(/(\d+)\D+mezun@example\.com/)?.[1];
    assert.ok(id, `application listed: ${listed}`);
    stack.admin('approve-graduate', id);

    await page.getByText('Hesabın Var Mı ?', { exact: true }).click();
    await submitSignIn(page, email, 'mezun-parola');
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
  });
});

/** When the alert holding `text` has slid all the way in: its top at the top of the page. */
async function alertInPlace(page, text, timeoutMs = 10000) {
  // Polls the alert's top edge, which is negative while the alert slides in; -1 allows for
  // rounding. The returned time can be late by about one 25 ms pause, little against limits of 1
  // to 2 s. A failed position read counts as not there yet.
  const deadline = Date.now() + timeoutMs;
  const alert = page.getByTestId('alert').filter({ hasText: text });
  while (Date.now() < deadline) {
    const box = await alert.boundingBox().catch(() => null);
    if (box && box.y >= -1) return Date.now();
    await page.waitForTimeout(25);
  }
  throw new Error(`no alert "${text}"`);
}

/** When the alert holding `text` has left the page. */
async function alertGone(page, text, timeoutMs = 10000) {
  // Waits for removal from the DOM, not just for leaving the view, so the returned time includes
  // any closing animation.
  await page
    .getByTestId('alert')
    .filter({ hasText: text })
    .waitFor({ state: 'detached', timeout: timeoutMs });
  return Date.now();
}

/**
 * Call this before the click that sends the request, and await it afterwards: a response that
 * arrived earlier is not seen. Comparing the pathname ignores query strings, and the method check
 * passes over a CORS preflight to the same address.
 */
const answerTo = (page, method, suffix) =>
  page.waitForResponse((r) => r.request().method() === method && new URL(r.url()).pathname.endsWith(suffix), {
    timeout: 15000,
  });

describe('alerts answer what was just done', () => {
  it('after four mistakes, the registration success shows within 2 s and a wrong-password alert leaves within 1 s of signing in', async () => {
    stack.createMember({
      email: `zaman@${DOMAIN}`,
      password: 'dogru-parola',
      name: 'Zaman',
      surname: 'Tutar',
    });
    const page = await stack.newPage();

    // Two refused sign-ins and two refused registrations, one right after another.
    for (let i = 0; i < 2; i++) {
      // Awaiting each answer keeps the two sign-ins apart. The alert alone would not, since on the
      // second round the first round's alert has the same text and may still be in place.
      const refused = answerTo(page, 'POST', '/authentication');
      await submitSignIn(page, `zaman@${DOMAIN}`, 'yanlis-parola');
      await refused;
      await alertInPlace(page, 'Lütfen bilgileriniz kontrol ediniz.');
    }
    await page.getByText('V.Ü. E-Mail İle Hesap Oluştur', { exact: true }).click();
    const member = {
      name: 'Elif',
      surname: 'Hızlı',
      email: 'elif@gmail.com',
      password: 'gizli-parola-2',
      department: '2',
    };
    await fillMemberForm(page, member);
    for (let i = 0; i < 2; i++) {
      await page.getByText('Kayıt Ol', { exact: true }).click();
      await alertInPlace(page, 'Lütfen girdileri kontrol ediniz.');
    }

    await page.getByPlaceholder('Enter email:').fill(`elif@${DOMAIN}`);
    const created = answerTo(page, 'POST', '/users');
    await page.getByText('Kayıt Ol', { exact: true }).click();
    await created;
    // Timing starts at the server's answer, so its own processing time is not held against the
    // limit. Answered at 1000 ms and in place at 1650 ms gives 650, which passes; waiting behind
    // the earlier mistakes' alerts would push it past 2000.
    const answeredAt = Date.now();
    const shownAt = await alertInPlace(page, 'Kullanıcınız Başarıyla Oluşturuldu.');
    const successDelay = shownAt - answeredAt;
    console.log(`success alert in place ${successDelay} ms after the server's answer`);
    assert.ok(successDelay <= 2000, `the success alert came ${successDelay} ms after the answer`);
    // Its delayed follow-up still comes about 3 s later.
    const followUpAt = await alertInPlace(
      page,
      'Lütfen mail adresinize gelen linke tıklayarak onaylama işlemini tamamlayın',
    );
    assert.ok(
      followUpAt - shownAt >= 2000,
      `the follow-up came ${followUpAt - shownAt} ms after the success alert`,
    );
    await alertShot(page, 'alerts-follow-up');

    // Raises a fresh wrong-password alert, so that the sign-in right after it happens while that
    // alert is still showing.
    const refused = answerTo(page, 'POST', '/authentication');
    await submitSignIn(page, `zaman@${DOMAIN}`, 'yanlis-parola');
    await refused;
    await alertInPlace(page, 'Lütfen bilgileriniz kontrol ediniz.');
    const accepted = answerTo(page, 'POST', '/authentication');
    await submitSignIn(page, `zaman@${DOMAIN}`, 'dogru-parola');
    await accepted;
    const signedInAt = Date.now();
    // If the alert had already left when the answer came, this resolves at once and the delay is
    // close to 0.
    const goneAt = await alertGone(page, 'Lütfen bilgileriniz kontrol ediniz.');
    const goneDelay = goneAt - signedInAt;
    console.log(`wrong-password alert gone ${goneDelay} ms after the successful sign-in's answer`);
    assert.ok(goneDelay <= 1000, `the wrong-password alert stayed ${goneDelay} ms after signing in`);
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await shot(page, 'alerts-home-clear');
    assert.deepEqual(page.errors, []);
  });
});
