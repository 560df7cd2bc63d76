// The web client as a web site: an address per screen, reloads, the back button, links opened
// while signed out, and an edit screen opened from its address alone.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { shot, startStack, submitSignIn } from './harness.mjs';

let stack;
let reader;
let author;
before(async () => {
  stack = await startStack();
  // Member 1 is an administrator, so the reader may also edit announcements.
  reader = { email: 'okur@yyu.edu.tr', password: 'parola-okur' };
  reader.id = stack.createMember({ ...reader, name: 'Mert', surname: 'Şahin' });
  author = { email: 'yazar@yyu.edu.tr', password: 'parola-yazar' };
  author.id = stack.createMember({ ...author, name: 'Zeynep', surname: 'Arslan' });
});
after(async () => {
  await stack?.close();
});

const api = (...args) => stack.rest(...args);

async function signIn(page, { email, password }) {
  await submitSignIn(page, email, password);
}

const pathOf = (page) => new URL(page.url()).pathname;

async function showsAt(page, testId, path) {
  await page.getByTestId(testId).last().waitFor({ timeout: 15000 });
  await page.waitForFunction((p) => location.pathname === p, path, { timeout: 5000 }).catch(() => {});
  assert.equal(pathOf(page), path, `${testId} at ${path}`);
}

describe('addresses in the browser', () => {
  it('keeps the post across a reload, goes back to the feed, and keeps a section bookmarkable', async () => {
    const authorToken = await stack.signInOverRest(author.email, author.password);
    const post = await api('POST', '/posts', authorToken, { content: 'Adresi olan gönderi' });
    await api('POST', '/comments', authorToken, { postId: post.id, text: 'İlk yorum' });
    await api('POST', '/likes', authorToken, { postId: post.id });

    const page = await stack.phonePage();
    await page.getByPlaceholder('Email').waitFor({ timeout: 15000 });
    assert.equal(new URL(page.url()).pathname + new URL(page.url()).search, '/sign-in');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'tr');
    await signIn(page, reader);
    await showsAt(page, 'home-screen', '/');

    // Opened from the feed, the post has its own address.
    const row = page.getByTestId('post-card-' + post.id);
    await row.getByLabel('Gönderiyi aç').click();
    await showsAt(page, 'post-screen', '/posts/' + post.id);
    const detail = page.getByTestId('post-screen');
    await detail.getByText('İlk yorum').waitFor();

    // A reload shows the same post with its comments and likes, loaded by the id of the address.
    await page.reload();
    await showsAt(page, 'post-screen', '/posts/' + post.id);
    await detail.getByText('Adresi olan gönderi').waitFor({ timeout: 10000 });
    await detail.getByText('İlk yorum').waitFor();
    await detail.getByText('1 Beğeni').waitFor();
    await shot(page, 'web-post-after-reload');

    // The browser's back button returns to the feed.
    await page.goBack();
    await showsAt(page, 'home-screen', '/');
    await page.getByTestId('post-card-' + post.id).waitFor({ timeout: 10000 });
    await shot(page, 'web-feed-after-back');

    // A section through the drawer, then reloaded.
    const message = await api('POST', '/messages', authorToken, {
      recipientId: Number(reader.id),
      text: 'Adresli mesaj',
    });
    await page.getByTestId('header-menu').click();
    await page.getByText('Mesajlar', { exact: true }).click();
    await showsAt(page, 'message-screen', '/messages');
    await page.reload();
    await showsAt(page, 'message-screen', '/messages');
    await page.getByTestId('conversation-' + message.conversationId).waitFor({ timeout: 10000 });
    await shot(page, 'web-messages-after-reload');
    // The back button moves inside the app, and forward again.
    await page.goBack();
    await showsAt(page, 'home-screen', '/');
    await page.goForward();
    await showsAt(page, 'message-screen', '/messages');

    // A conversation keeps its address too; after a reload it is found by its id.
    await page.getByTestId('conversation-' + message.conversationId).click();
    await showsAt(page, 'chat-screen', '/chat/' + message.conversationId);
    await page.reload();
    await showsAt(page, 'chat-screen', '/chat/' + message.conversationId);
    await page.getByTestId('chat-screen').getByText('Adresli mesaj').waitFor({ timeout: 10000 });
    await shot(page, 'web-chat-after-reload');
    assert.deepEqual(page.errors, []);
  });

  it('opens SignIn for a member’s address while signed out, then lands on that profile', async () => {
    const page = await stack.phonePage();
    await page.goto(stack.webUrl + '/users/' + author.id);
    await page.getByPlaceholder('Email').waitFor({ timeout: 15000 });
    assert.equal(pathOf(page), '/sign-in');
    // The sign-in page's address keeps the way, even across a reload.
    assert.equal(new URL(page.url()).searchParams.get('next'), '/users/' + author.id);
    await page.reload();
    await page.getByPlaceholder('Email').waitFor({ timeout: 15000 });
    assert.equal(new URL(page.url()).searchParams.get('next'), '/users/' + author.id);
    await shot(page, 'web-signin-for-profile');
    await signIn(page, reader);
    await showsAt(page, 'user-screen', '/users/' + author.id);
    await page
      .getByTestId('user-screen')
      .getByText('Zeynep Arslan', { exact: true })
      .waitFor({ timeout: 10000 });
    await shot(page, 'web-profile-after-sign-in');

    // Signed in, the sign-in address shows the feed instead.
    await page.goto(stack.webUrl + '/sign-in');
    await showsAt(page, 'home-screen', '/');
    assert.deepEqual(page.errors, []);
  });

  it('opens an edit screen from its address by loading its record, and says when there is none', async () => {
    const adminToken = await stack.signInOverRest(reader.email, reader.password);
    const announcement = await api('POST', '/announcements', adminToken, {
      title: 'Adresli duyuru',
      content: 'İçerik',
    });
    const page = await stack.phonePage();
    await signIn(page, reader);
    await showsAt(page, 'home-screen', '/');

    await page.goto(`${stack.webUrl}/announcements/${announcement.id}/edit`);
    await showsAt(page, 'change-announcement-page', `/announcements/${announcement.id}/edit`);
    assert.equal(await page.getByTestId('listing-edit-title').inputValue(), 'Adresli duyuru');
    await shot(page, 'web-announcement-edit-from-address');
    // None by that id: said, with the way back to the list.
    await page.goto(`${stack.webUrl}/announcements/${announcement.id + 1000}/edit`);
    await page.getByText('Duyuru bulunamadı.', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByText('Duyurulara dön.', { exact: true }).click();
    await showsAt(page, 'announcements-list', '/announcements');
    assert.deepEqual(page.errors, []);
  });
});
