import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { searchListsAnswered, shot, startStack, submitSignIn } from './harness.mjs';

let stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

const api = (...args) => stack.rest(...args);

/** The texts of the result boxes, top to bottom. */
const shownResults = (page) => page.getByTestId('search-result-text').allTextContents();

async function waitForResults(page, expected) {
  let shown = [];
  for (let i = 0; i < 50; i++) {
    shown = await shownResults(page);
    if (JSON.stringify(shown) === JSON.stringify(expected)) return;
    await page.waitForTimeout(100);
  }
  assert.deepEqual(shown, expected);
}

/** A result box's text on the search screen (the feed and profiles behind it show the same words). */
const result = (page, text) => page.getByTestId('search-screen').getByText(text, { exact: true });

/** Waits (bounded) until the one element of `locator` reads `text`. */
async function waitForText(locator, text) {
  let shown = '';
  for (let i = 0; i < 50; i++) {
    shown = (await locator.allTextContents()).join('|');
    if (shown === text) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.equal(shown, text);
}

async function search(page, text, expected) {
  await page.getByPlaceholder('Ara...').fill(text);
  await waitForResults(page, expected);
}

async function choose(page, category) {
  await page.getByTestId('search-category').selectOption(category);
}

/** The header bar's magnifier of the screen in view (covered screens keep theirs in the page). */
const magnifier = (page) => page.locator('[data-testid="header-search"]:visible');

/** Does `move`, then waits until the search screen is in view and its four lists have answered. */
async function toSearch(page, move) {
  const answered = searchListsAnswered(page);
  await move();
  await page.getByTestId('search-screen').waitFor({ state: 'visible', timeout: 10000 });
  await answered;
}

// The stack header's back arrow.
const back = (page) =>
  toSearch(page, () => page.getByLabel('Geri', { exact: true }).locator('visible=true').first().click());

describe('search', () => {
  it('finds a post, a member, an announcement and a listing, and opens the post and the member', async () => {
    // Id 1, the first member, is the administrator.
    stack.createMember({
      email: 'yonetici@yyu.edu.tr',
      password: 'parola-yonetici',
      name: 'Fatma',
      surname: 'Demir',
    });
    stack.createMember({ email: 'ali@yyu.edu.tr', password: 'parola-ali', name: 'Ali', surname: 'Veli' });
    stack.createMember({ email: 'can@yyu.edu.tr', password: 'parola-can', name: 'Can', surname: 'Işık' });
    const admin = await stack.signInOverRest('yonetici@yyu.edu.tr', 'parola-yonetici');
    const can = await stack.signInOverRest('can@yyu.edu.tr', 'parola-can');
    await api('POST', '/announcements', admin, { title: 'Bahar şenliği', content: 'Cuma günü bahçede.' });
    await api('POST', '/announcements', admin, { title: 'İzmir gezisi', content: 'Otobüs 8.00de kalkar.' });
    await api('POST', '/jobAnnouncements', admin, { title: 'IŞIK Yazılım stajı', content: 'Yaz stajı.' });
    await api('POST', '/posts', can, { content: 'Bahar şenliği fotoğrafları yüklendi' });
    await api('POST', '/posts', can, { content: 'Ders notları paylaşıldı' });

    const page = await stack.phonePage();
    await submitSignIn(page, 'ali@yyu.edu.tr', 'parola-ali');
    await magnifier(page).waitFor({ timeout: 15000 });
    await toSearch(page, () => magnifier(page).click());

    // "Paylaşımlar" first, every post under an empty input.
    assert.equal(await page.getByTestId('search-category').inputValue(), 'posts');
    // In the server's order.
    const orderedPosts = async () =>
      (await api('GET', '/posts?$limit=1000', can)).data.map(
        (p) => `${p.content} by ${p.author.name} ${p.author.surname}`,
      );
    const allPosts = await orderedPosts();
    assert.equal(allPosts.length, 2);
    await waitForResults(page, allPosts);
    await shot(page, 'search-posts');

    await search(page, 'şenliği', ['Bahar şenliği fotoğrafları yüklendi by Can Işık']);
    await shot(page, 'search-post-found');
    await result(page, 'Bahar şenliği fotoğrafları yüklendi by Can Işık').click();
    // The detail loads the post from its id alone.
    await page.getByTestId('post-screen').waitFor({ state: 'visible', timeout: 10000 });
    const detail = page
      .getByTestId('post-screen')
      .getByText('Bahar şenliği fotoğrafları yüklendi', { exact: true });
    await detail.waitFor({ state: 'visible', timeout: 10000 });
    await shot(page, 'search-opened-post');

    // Back on the search: the lists load again and show whole, under the kept text.
    await back(page);
    assert.equal(await page.getByPlaceholder('Ara...').inputValue(), 'şenliği');
    await waitForResults(page, allPosts);

    await choose(page, 'users');
    assert.equal(await page.getByPlaceholder('Ara...').inputValue(), '');
    await waitForResults(page, ['Fatma Demir', 'Ali Veli', 'Can Işık']);
    await shot(page, 'search-members');
    // "I" lowers to a dotted "i": "Işık" is found as "işık", not as "ışık".
    await search(page, 'can ı', []);
    await search(page, 'can iş', ['Can Işık']);
    await shot(page, 'search-member-found');
    await result(page, 'Can Işık').click();
    await page.getByTestId('user-screen').waitFor({ state: 'visible', timeout: 10000 });
    await waitForText(page.locator('[data-testid="user-screen"] [data-testid="profile-name"]'), 'Can Işık');
    await shot(page, 'search-opened-member');
    await back(page);

    // One's own name opens the own-profile section.
    await search(page, 'ali veli', ['Ali Veli']);
    await search(page, 'veli ali', []);
    await search(page, 'ali veli', ['Ali Veli']);
    await result(page, 'Ali Veli').click();
    await page.getByTestId('profile-screen').waitFor({ state: 'visible', timeout: 10000 });
    await waitForText(
      page.locator('[data-testid="profile-screen"] [data-testid="profile-name"]:visible'),
      'Ali Veli',
    );
    await shot(page, 'search-opened-own-profile');

    await toSearch(page, () => magnifier(page).click());
    await choose(page, 'announcements');
    // The server's order reversed.
    const announcements = (await api('GET', '/announcements?$limit=1000', can)).data;
    assert.equal(announcements.length, 2);
    await waitForResults(
      page,
      announcements.reverse().map((a) => `${a.title} by ${a.userInfo.name} ${a.userInfo.surname} `),
    );
    await search(page, 'izmir', []);
    await search(page, 'zmir', ['İzmir gezisi by Fatma Demir ']);
    await shot(page, 'search-announcement-found');

    await choose(page, 'jobAnnouncements');
    await search(page, 'ışık', []);
    await search(page, 'IŞIK', ['IŞIK Yazılım stajı by Fatma Demir ']);
    await shot(page, 'search-listing-found');
    // A text that matches nothing says so.
    await search(page, 'qqqq', []);
    await page.getByTestId('search-screen').getByText('Sonuç bulunamadı.', { exact: true }).waitFor();
    await search(page, 'IŞIK', ['IŞIK Yazılım stajı by Fatma Demir ']);
    // A listing opens its view.
    await result(page, 'IŞIK Yazılım stajı by Fatma Demir ').click();
    await page
      .getByTestId('job-announcement-screen')
      .locator('visible=true')
      .last()
      .waitFor({ timeout: 10000 });
    await page
      .getByTestId('job-announcement-screen')
      .locator('visible=true')
      .last()
      .getByText('IŞIK Yazılım stajı', { exact: true })
      .waitFor();
    assert.deepEqual(page.errors, []);
  });
});
