import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PHONE, shot, startStack, submitSignIn } from './harness.mjs';

let stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

const LONG =
  'Notlar çok işime yarayacak; özellikle ikinci ünitedeki örnekleri bir kez daha çözmek istiyorum, sınavdan önce buluşalım mı?';

const api = (...args) => stack.rest(...args);

async function device(email, password) {
  const page = await stack.phonePage();
  await submitSignIn(page, email, password);
  await page.getByTestId('header-bar').first().waitFor({ timeout: 15000 });
  return page;
}

/** Waits (bounded) until the drawer has slid all the way in or out. */
async function drawerAt(page, open) {
  const drawer = page.getByTestId('drawer');
  for (let i = 0; i < 50; i++) {
    const box = await drawer.boundingBox();
    const shown = box && Math.abs(box.x) < 1;
    const gone = !box || box.x + box.width <= 0;
    if (open ? shown : gone) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`the drawer did not ${open ? 'open' : 'close'}`);
}

async function openDrawer(page) {
  await page.getByTestId('header-menu').locator('visible=true').first().click();
  await drawerAt(page, true);
}

async function openSection(page, label) {
  await openDrawer(page);
  await page.getByTestId('drawer').getByText(label, { exact: true }).click();
  await drawerAt(page, false);
}

const visibleText = (page, text, timeout = 10000) =>
  page.getByText(text, { exact: true }).locator('visible=true').first().waitFor({ timeout });

/** The texts of the chat's bubbles from the top of the screen to the bottom. */
async function chatOrder(page, texts) {
  const placed = [];
  for (const text of texts) {
    const box = await page.getByText(text, { exact: true }).locator('visible=true').first().boundingBox();
    assert.ok(box, `"${text}" is on the screen`);
    placed.push([box.y, text]);
  }
  return placed.sort((a, b) => a[0] - b[0]).map(([, text]) => text);
}

async function sendInChat(page, text) {
  await page.getByPlaceholder('Mesajınızı Yazın...').locator('visible=true').fill(text);
  await page.getByLabel('Gönder', { exact: true }).locator('visible=true').click();
}

async function goBack(page) {
  await page.locator('[aria-label="Geri"]').locator('visible=true').first().click();
}

describe('messages between two members', () => {
  it('a like, a first message, live answers with typing, badges, and the same conversation after a reload', async (t) => {
    // A third member first, so no member's id equals the conversation's: the relay remembers a room it
    // refused for the connection, and joining the personal room (a member id) asks for that id as a
    // conversation too, before the conversation exists. The directory then has someone to filter out.
    stack.createMember({ email: 'can@yyu.edu.tr', password: 'parola-can', name: 'Can', surname: 'Öztürk' });
    stack.createMember({ email: 'ayse@yyu.edu.tr', password: 'parola-ayse', name: 'Ayşe', surname: 'Demir' });
    stack.createMember({
      email: 'burak@yyu.edu.tr',
      password: 'parola-burak',
      name: 'Burak',
      surname: 'Yılmaz',
    });
    const aToken = await stack.signInOverRest('ayse@yyu.edu.tr', 'parola-ayse');
    await api('POST', '/posts', aToken, { content: 'Yarınki sınav ertelendi mi?' });

    const a = await device('ayse@yyu.edu.tr', 'parola-ayse');
    const b = await device('burak@yyu.edu.tr', 'parola-burak');
    try {
      await journey(a, b, t);
    } catch (error) {
      await shot(a, 'messages-failed-a').catch(() => {});
      await shot(b, 'messages-failed-b').catch(() => {});
      throw error;
    }
  });
});

async function journey(a, b, t) {
  {
    // B likes A's post in the feed.
    await visibleText(b, 'Yarınki sınav ertelendi mi?');
    await b.getByLabel('Beğen', { exact: true }).locator('visible=true').first().click();
    await b
      .getByLabel('Beğeniyi geri al', { exact: true })
      .locator('visible=true')
      .first()
      .waitFor({ timeout: 5000 });

    await openDrawer(a);
    await a.getByTestId('unread-notifications').getByText('1', { exact: false }).waitFor({ timeout: 3000 });
    await a.getByTestId('drawer').getByText('Bildirimler', { exact: true }).click();
    await drawerAt(a, false);
    await visibleText(a, 'Bir gönderini beğendi.');
    await visibleText(a, 'Burak Yılmaz');
    await shot(a, 'messages-notification-list');
    // Seen: the counter is gone the next time the drawer opens.
    await a.waitForTimeout(500);
    await openDrawer(a);
    await a.getByTestId('unread-notifications').waitFor({ state: 'detached', timeout: 5000 });
    await a.getByTestId('drawer').getByText('Bildirimler', { exact: true }).click();
    await drawerAt(a, false);
    // The action opens the post.
    await a.getByText('Bir gönderini beğendi.', { exact: true }).locator('visible=true').click();
    await visibleText(a, 'Yarınki sınav ertelendi mi?');
    await goBack(a);
    await visibleText(a, 'Bir gönderini beğendi.');

    // B waits on the conversation list.
    await openSection(b, 'Mesajlar');
    await visibleText(b, 'Kullanıcı Listesinden Bul');

    // A opens B's profile from the notification and writes the first message from "Mesaj Gönder".
    await a.getByText('Burak Yılmaz', { exact: true }).locator('visible=true').first().click();
    await visibleText(a, 'Mesaj Gönder');
    await shot(a, 'messages-member-profile');
    await a.getByText('Mesaj Gönder', { exact: true }).locator('visible=true').first().click();
    await a.getByPlaceholder('Mesajınızı Yazın...').locator('visible=true').waitFor({ timeout: 10000 });
    await sendInChat(a, 'Merhaba Burak, notları paylaşır mısın?');
    await visibleText(a, 'Merhaba Burak, notları paylaşır mısın?');

    // B sees the new conversation and its badge without reloading.
    const row = b
      .getByTestId(/^conversation-\d+$/)
      .locator('visible=true')
      .first();
    await row.getByText('Ayşe Demir', { exact: true }).waitFor({ timeout: 5000 });
    await row.getByTestId('conversation-badge').getByText('1', { exact: true }).waitFor({ timeout: 5000 });
    await shot(b, 'messages-conversation-list');
    await row.click();
    await visibleText(b, 'Merhaba Burak, notları paylaşır mısın?');

    // While A types, B sees the typing line; it goes when A's box is empty again.
    await a
      .getByPlaceholder('Mesajınızı Yazın...')
      .locator('visible=true')
      .pressSequentially('Bir şey', { delay: 30 });
    const typing = b.getByTestId('typing-line').locator('visible=true');
    await typing.waitFor({ timeout: 3000 });
    assert.equal(await typing.innerText(), 'Ayşe Demir yazıyor...');
    await shot(b, 'messages-chat-typing');
    await a.getByPlaceholder('Mesajınızı Yazın...').locator('visible=true').fill('');
    await typing.waitFor({ state: 'detached', timeout: 3000 });

    // The chat opened over the conversation list: A goes back to it; B answers.
    await goBack(a);
    await visibleText(a, 'Kullanıcı Listesinden Bul');
    const sentAt = Date.now();
    await sendInChat(b, 'Tabii, akşam gönderirim.');
    const aRow = a
      .getByTestId(/^conversation-\d+$/)
      .locator('visible=true')
      .first();
    await aRow.getByTestId('conversation-badge').getByText('1', { exact: true }).waitFor({ timeout: 3000 });
    const risen = Date.now() - sentAt;
    assert.ok(risen <= 3000, `the badge rose after ${risen} ms`);
    t.diagnostic(`the conversation badge rose ${risen} ms after the answer was sent`);
    await openDrawer(a);
    await a.getByTestId('unread-messages').getByText('1', { exact: false }).waitFor({ timeout: 3000 });
    await shot(a, 'messages-drawer-counter');
    await a.getByTestId('drawer').getByText('Mesajlar', { exact: true }).click();
    await drawerAt(a, false);

    // Opening the chat reads the conversation: badge and counter clear.
    await aRow.click();
    await visibleText(a, 'Tabii, akşam gönderirim.');
    await sendInChat(a, 'Teşekkürler!');
    await visibleText(b, 'Teşekkürler!');
    // A long message wraps inside its bubble instead of running off the screen.
    await sendInChat(a, LONG);
    for (const page of [a, b]) {
      await visibleText(page, LONG);
      const box = await page.getByText(LONG, { exact: true }).locator('visible=true').first().boundingBox();
      assert.ok(
        box.x >= 0 && box.x + box.width <= PHONE.width,
        `the long message spans ${box.x} to ${box.x + box.width}`,
      );
      assert.ok(box.height > 40, 'the long message takes several lines');
    }
    await shot(a, 'messages-chat');
    await goBack(a);
    await visibleText(a, 'Kullanıcı Listesinden Bul');
    await aRow.getByTestId('conversation-badge').waitFor({ state: 'detached', timeout: 5000 });
    await openDrawer(a);
    await a.getByTestId('unread-messages').waitFor({ state: 'detached', timeout: 5000 });
    await a.getByTestId('drawer').getByText('Mesajlar', { exact: true }).click();
    await drawerAt(a, false);

    // After a reload both see the whole conversation, oldest at the top. A reload keeps the screen:
    // A opens the conversation from the list it was on; B's chat opens again by its address.
    const whole = [
      'Merhaba Burak, notları paylaşır mısın?',
      'Tabii, akşam gönderirim.',
      'Teşekkürler!',
      LONG,
    ];
    await a.reload();
    await a.getByTestId('header-bar').first().waitFor({ timeout: 15000 });
    assert.equal(new URL(a.url()).pathname, '/messages');
    await a
      .getByTestId(/^conversation-\d+$/)
      .locator('visible=true')
      .first()
      .click();
    const chatAddress = new URL(b.url()).pathname;
    assert.match(chatAddress, /^\/chat\/\d+$/);
    await b.reload();
    await b.getByTestId('chat-screen').locator('visible=true').first().waitFor({ timeout: 15000 });
    assert.equal(new URL(b.url()).pathname, chatAddress);
    for (const page of [a, b]) {
      for (const text of whole) await visibleText(page, text);
      assert.deepEqual(await chatOrder(page, whole), whole);
    }
    await shot(b, 'messages-chat-after-reload');

    // B's chat, opened by its address alone, is live: A's typing and next message arrive there.
    await a
      .getByPlaceholder('Mesajınızı Yazın...')
      .locator('visible=true')
      .pressSequentially('Yaz', { delay: 30 });
    const typingAfterReload = b.getByTestId('typing-line').locator('visible=true');
    await typingAfterReload.waitFor({ timeout: 3000 });
    assert.equal(await typingAfterReload.innerText(), 'Ayşe Demir yazıyor...');
    await sendInChat(a, 'Yeniden yüklenen sohbete de gelir.');
    await visibleText(b, 'Yeniden yüklenen sohbete de gelir.');

    // The member directory lists everyone; the filter keeps the match.
    await goBack(b);
    await b.getByText('Kullanıcı Listesinden Bul', { exact: true }).locator('visible=true').click();
    await b.getByPlaceholder('Ara...').locator('visible=true').fill('ŞE D');
    await visibleText(b, 'Ayşe Demir');
    assert.equal(
      await b
        .getByTestId(/^member-\d+$/)
        .locator('visible=true')
        .count(),
      1,
    );
    await shot(b, 'messages-directory');

    assert.deepEqual(a.errors, []);
    assert.deepEqual(b.errors, []);
  }
}
