/*
 * Drives the app in a browser against a running stack, in one long scenario where each step builds
 * on the state left by the one before. Members and a post are created through the stack first,
 * then the author signs in on a page and opens the drawer. A second member, who has no page, acts
 * over REST and a socket, and the author's open drawer must show the result. Signing out comes
 * last because it ends the session the earlier steps need.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { io } from 'socket.io-client';

import { shot, startStack, submitSignIn } from './harness.mjs';

let stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  // If startup threw, `stack` is still undefined; the optional call keeps this hook from adding a
  // second error.
  await stack?.close();
});

/**
 * Order matters: the test looks for each label after the one before it.
 */
const SECTIONS = [
  'Anasayfa',
  'Profil',
  'Mesajlar',
  'Duyurular',
  'Bildirimler',
  'İş/Staj/Burs İlanları',
  'Arama',
  'Çıkış',
];

async function signIn(page, email, password) {
  await submitSignIn(page, email, password);
  // Screenshots do not wait for content, so callers rely on the home screen being visible on
  // return.
  await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
}

/** Waits until the drawer has slid all the way in. */
async function drawerSettled(page) {
  await page.waitForFunction(() => {
    const drawer = document.querySelector('[data-testid="drawer"]');
    return drawer && Math.abs(drawer.getBoundingClientRect().left) < 1;
  });
  await page.waitForTimeout(200);
}

/**
 * Reads `stack` at call time, since it is unset until the `before` hook has run.
 */
const api = (method, path, token, body) => stack.rest(method, path, token, body);

describe('the drawer', () => {
  it('shows the sections, the profile card and a live notifications counter', async () => {
    const authorId = stack.createMember({
      email: 'yazar@yyu.edu.tr',
      password: 'parola-yazar',
      name: 'Zeynep',
      surname: 'Arslan',
    });
    stack.createMember({ email: 'okur@yyu.edu.tr', password: 'parola-okur', name: 'Mert', surname: 'Şahin' });
    const authorToken = await stack.signInOverRest('yazar@yyu.edu.tr', 'parola-yazar');
    const post = await api('POST', '/posts', authorToken, { content: 'Merhaba bölüm!' });

    const page = await stack.newPage();
    await signIn(page, 'yazar@yyu.edu.tr', 'parola-yazar');
    await shot(page, 'home-header');
    await page.getByTestId('header-menu').click();
    await page.getByText('Hoşgeldiniz, Zeynep Arslan!', { exact: false }).waitFor({ timeout: 10000 });
    await page.getByText('yazar@yyu.edu.tr', { exact: false }).first().waitFor();
    const drawerText = await page.getByTestId('drawer').innerText();
    // Starting at -1 makes the first search begin at index 0 and still fails a missing first
    // label, as `indexOf` then gives -1, which is not greater.
    let last = -1;
    for (const label of SECTIONS) {
      const at = drawerText.indexOf(label, last + 1);
      assert.ok(at > last, `"${label}" after the previous section in: ${drawerText}`);
      last = at;
    }
    await drawerSettled(page);
    await shot(page, 'drawer');

    // Another member likes the post: REST like and notification, then the event over the channel.
    const readerToken = await stack.signInOverRest('okur@yyu.edu.tr', 'parola-okur');
    await api('POST', '/likes', readerToken, { postId: post.id });
    await api('POST', '/notifications', readerToken, {
      recipientId: Number(authorId),
      postId: post.id,
      notificationtype: 'like',
    });
    const socket = io(stack.serverUrl, { transports: ['websocket'], auth: { token: readerToken } });
    // Connecting first keeps the handshake out of the time measured below.
    await new Promise((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('connect_error', reject);
    });
    const sentAt = Date.now();
    socket.emit('notification', { room: authorId, sender: 0, type: 'bir postunu begendi' });
    await page
      .getByTestId('unread-notifications')
      .getByText('1', { exact: false })
      .waitFor({ timeout: 3000 });
    const elapsed = Date.now() - sentAt;
    socket.close();
    await shot(page, 'drawer-counter');
    assert.ok(elapsed <= 3000, `counter updated after ${elapsed} ms`);

    // An alert drops down over the screens: the one sign-out shows.
    await page.getByText('Çıkış', { exact: true }).click();
    await page.getByText('Çıkış Yap', { exact: true }).click();
    await page.getByText('Başarılı şekilde çıkış yaptınız.', { exact: true }).waitFor({ timeout: 5000 });
    await page.waitForTimeout(600);
    await shot(page, 'alert');
    assert.deepEqual(page.errors, []);
  });
});
