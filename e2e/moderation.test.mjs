import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DESKTOP, PHONE, shot, startStack, submitSignIn } from './harness.mjs';

// Three members and an administrator (member 1, the export's administrator): a report, the
// administrator removing the post, a block hiding one member from the other, and a suspension that
// signs a member out of the page they have open.
let stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

const ADMIN = { email: 'yonetici@yyu.edu.tr', password: 'parola-yonetici', name: 'Deniz', surname: 'Kara' };
const AYSE = { email: 'ayse@yyu.edu.tr', password: 'parola-ayse-1', name: 'Ayşe', surname: 'Yılmaz' };
const BURAK = { email: 'burak@yyu.edu.tr', password: 'parola-burak-1', name: 'Burak', surname: 'Demir' };
const CEM = { email: 'cem@yyu.edu.tr', password: 'parola-cem-1', name: 'Cem', surname: 'Ak' };

const visible = (scope, text, timeout = 10000) =>
  scope.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });

async function signIn(page, { email, password }) {
  await submitSignIn(page, email, password);
  await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
}

const rowOf = (page, text) =>
  page
    .locator('[data-testid^="post-card-"]')
    .filter({ has: page.getByText(text, { exact: true }) })
    .last();

/** Both sizes of a screen: the phone first, then the desktop window. */
async function shots(page, name, ready) {
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ]) {
    await page.setViewportSize(viewport);
    // the layout of the new size is drawn before the screen is filled in
    await page.waitForTimeout(500);
    await ready();
    await page.waitForTimeout(700);
    await shot(page, `moderation-${name}-${size}`);
  }
  await page.setViewportSize(PHONE);
  await page.waitForTimeout(500);
}

describe('moderation journey', () => {
  it('a report, a removal, a block and a suspension, each in its member’s browser', async () => {
    for (const member of [ADMIN, AYSE, BURAK, CEM]) member.id = Number(stack.createMember(member));
    assert.equal(ADMIN.id, 1);
    const ayseToken = await stack.signInOverRest(AYSE.email, AYSE.password);
    const cemToken = await stack.signInOverRest(CEM.email, CEM.password);
    const REPORTED = 'Bu gönderi kurallara aykırı.';
    const CEMS = 'Cem burada yazıyor.';
    const reported = await stack.rest('POST', '/posts', ayseToken, { content: REPORTED });
    await stack.rest('POST', '/posts', cemToken, { content: CEMS });
    // (a feed's empty first page keeps the rows shown, as the feed's paging rules have it: one stays)
    const STAYS = 'Ayşe bir gönderi daha yazdı.';
    await stack.rest('POST', '/posts', ayseToken, { content: STAYS });
    // a graduate waits for the console's decision
    const application = {
      email: 'mezun@example.com',
      password: 'parola-mezun-1',
      name: 'Ege',
      surname: 'Tan',
    };
    const applied = await fetch(stack.api + '/graduates', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        ...application,
        schoolNumber: '20101234',
        departmentId: '1',
        identityNumber: null,
      }),
    });
    assert.equal(applied.status, 201);

    // Burak reports Ayşe's post from its menu.
    const burak = await stack.phonePage();
    await signIn(burak, BURAK);
    const row = rowOf(burak, REPORTED);
    await row.waitFor({ timeout: 10000 });
    await row.getByLabel('Gönderi seçenekleri').click();
    await burak.getByText('Şikayet et', { exact: true }).click();
    await burak.getByTestId('report-page').waitFor({ state: 'visible' });
    // (a change of the window's size draws the screen afresh: the shots come before the choice)
    await shots(burak, 'report', () => visible(burak, 'Gönderiyi Şikayet Et'));
    await burak.getByTestId('reason-harassment').click();
    await burak.locator('[data-testid="reason-harassment"][aria-checked="true"]').waitFor({ timeout: 5000 });
    await burak.getByText('Şikayeti Gönder', { exact: true }).click();
    await visible(burak, 'Şikayetiniz gönderildi. Yöneticiler inceleyecek.');

    // The administrator removes it from the queue, with a reason, on the desktop site.
    const admin = await stack.desktopPage();
    admin.on('dialog', (dialog) => void dialog.accept());
    await signIn(admin, ADMIN);
    await admin.getByTestId('drawer').getByText('Yönetim', { exact: true }).click();
    await admin.getByTestId('admin-home').waitFor({ state: 'visible' });
    await shots(admin, 'admin-home', () => visible(admin, 'Şikayetler'));
    await admin.getByText('Şikayetler', { exact: true }).click();
    const card = admin.getByTestId(`report-group-post:${reported.id}`);
    await card.getByText(REPORTED, { exact: true }).waitFor({ state: 'visible' });
    await card.getByText(/^Burak Demir: Taciz/).waitFor();
    await shots(admin, 'admin-reports', () => card.waitFor({ state: 'visible' }));
    await card.getByTestId('report-reason').fill('taciz içeriyor');
    await card.getByText('Kaldır', { exact: true }).click();
    await visible(admin, 'Kayıt kaldırıldı.');
    await visible(admin, 'Açık şikayet yok.');
    for (const token of [ayseToken, cemToken]) {
      const answer = await fetch(`${stack.api}/posts/${reported.id}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      assert.equal(answer.status, 404);
    }
    await burak.reload();
    await burak.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await rowOf(burak, CEMS).waitFor({ timeout: 10000 });
    assert.equal(await rowOf(burak, REPORTED).count(), 0);

    // Burak blocks Cem from Cem's profile: Cem's post leaves Burak's feed.
    await burak.goto(`${stack.webUrl}/users/${CEM.id}`);
    await burak.getByTestId('user-screen').waitFor({ state: 'visible', timeout: 10000 });
    burak.on('dialog', (dialog) => void dialog.accept());
    await burak.getByLabel('Üye seçenekleri').filter({ visible: true }).click();
    await burak.getByText('Engelle', { exact: true }).click();
    await visible(burak, 'Üye engellendi.');
    await burak.goto(stack.webUrl);
    await burak.getByTestId('home-screen').waitFor({ timeout: 15000 });
    // what the device kept shows first; the reloaded page leaves Cem's post out
    await rowOf(burak, STAYS).waitFor({ timeout: 10000 });
    await rowOf(burak, CEMS).waitFor({ state: 'detached', timeout: 10000 });
    await burak.goto(`${stack.webUrl}/profile/blocked`);
    await burak.getByTestId('blocked-list').waitFor({ state: 'visible', timeout: 10000 });
    await shots(burak, 'blocked-list', () => visible(burak, 'Cem Ak'));
    // and Cem cannot message Burak
    const refused = await fetch(`${stack.api}/messages`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${cemToken}` },
      body: JSON.stringify({ recipientId: BURAK.id, text: 'merhaba' }),
    });
    assert.equal(refused.status, 403);

    // Cem has the feed open; the administrator suspends Cem from the member's page.
    const cem = await stack.phonePage();
    await signIn(cem, CEM);
    await admin.getByRole('button', { name: 'Geri', exact: true }).locator('visible=true').last().click();
    await admin.getByText('Üyeler', { exact: true }).click();
    // the typed search is drawn afresh with the window's size, so each shot types it
    await shots(admin, 'admin-members', async () => {
      await admin.getByTestId('member-search').fill('');
      await admin.getByTestId('member-search').fill('Cem');
      await visible(admin, CEM.email);
    });
    await admin.getByTestId('member-search').fill('Cem');
    await admin.getByText(CEM.email, { exact: true }).click();
    await admin.getByTestId('admin-member').waitFor({ state: 'visible' });
    await shots(admin, 'admin-member', () => visible(admin, 'Askıda değil'));
    await admin.getByTestId('member-days').fill('3');
    await admin.getByTestId('member-reason').fill('uyarılara rağmen');
    await admin.getByText('Askıya al', { exact: true }).click();
    await visible(admin, 'Üye askıya alındı.');
    // the socket ends at once; its reconnection refreshes the counters, which the server refuses
    await cem.getByPlaceholder('Email').waitFor({ state: 'visible', timeout: 30000 });
    await cem
      .getByText(/^Hesabınız \d\d-\d\d-\d{4} \d\d:\d\d tarihine kadar askıya alındı\.$/)
      .first()
      .waitFor({ timeout: 10000 });
    await cem.waitForTimeout(300);
    await shot(cem, 'moderation-suspended-signed-out-phone');
    await submitSignIn(cem, CEM.email, CEM.password);
    await cem
      .getByText(/tarihine kadar askıya alındı\.$/)
      .first()
      .waitFor({ timeout: 10000 });
    await shot(cem, 'moderation-suspended-sign-in-phone');

    // Graduate applications: rejected with a reason mailed to the applicant.
    await admin.getByRole('button', { name: 'Geri', exact: true }).locator('visible=true').last().click();
    await admin.getByRole('button', { name: 'Geri', exact: true }).locator('visible=true').last().click();
    await admin.getByText('Mezun Başvuruları', { exact: true }).click();
    await admin.getByTestId('admin-graduates').waitFor({ state: 'visible' });
    await shots(admin, 'admin-graduates', () => visible(admin, `E-posta: ${application.email}`));
    await admin.getByTestId('graduate-reason').fill('Okul kaydı bulunamadı');
    await admin.getByText('Reddet', { exact: true }).click();
    await visible(admin, 'Başvuru reddedildi.');
    const mail = await stack.waitForMail(application.email);
    assert.match(mail.text, /Okul kaydı bulunamadı/);

    // The record lists each action with its reason.
    await admin.getByRole('button', { name: 'Geri', exact: true }).locator('visible=true').last().click();
    await admin.getByText('Kayıt', { exact: true }).click();
    await admin.getByTestId('admin-record').waitFor({ state: 'visible' });
    await visible(admin, 'Gerekçe: taciz içeriyor');
    await visible(admin, 'Gerekçe: uyarılara rağmen');
    await shots(admin, 'admin-record', () => visible(admin, 'Gerekçe: Okul kaydı bulunamadı'));

    for (const page of [burak, admin, cem]) assert.deepEqual(page.errors, []);
  });
});
