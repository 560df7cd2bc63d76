/*
 * Runs two browser journeys on one running stack: what a member can still read with the network
 * cut, and what stays in the browser after sign-out. The first seeds its posts and message over
 * REST, visits the feed and the chat online so that both get kept, then cuts the context's network
 * and reloads. That order matters, since the reload needs a service worker already in control and
 * a copy already saved. Both journeys end by looking straight into the browser's storage with
 * keptInBrowser instead of trusting the screen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { shot, startStack, submitSignIn } from './harness.mjs';

/**
 * Shared by both tests, so members and posts made by the first are still on the server when the
 * second runs.
 */
let stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  // When startStack rejects, stack is still undefined; the optional call keeps this hook from
  // raising a second error over the first.
  await stack?.close();
});

/**
 * Used for presence and absence alike. The absence checks mean something only because the same
 * constant was found on the screen earlier.
 */
const OFFLINE_LINE = 'Çevrimdışı: en son yüklenenler gösteriliyor.';

/**
 * The visibility filter comes before first(), so a hidden copy of the text earlier in the document
 * cannot be picked and waited on in vain.
 */
const visibleText = (page, text, timeout = 10000) =>
  page.getByText(text, { exact: true }).locator('visible=true').first().waitFor({ timeout });

/**
 * If the drawer is still in sight after 50 polls of 100 ms, about 5 s, this returns without an
 * error; openOnlyChat copes with a press that came too early.
 */
async function openSection(page, label) {
  await page.getByTestId('header-menu').locator('visible=true').first().click();
  await page.getByTestId('drawer').getByText(label, { exact: true }).click();
  // Bounded wait for the drawer to slide away.
  for (let i = 0; i < 50; i++) {
    const box = await page.getByTestId('drawer').boundingBox();
    // Gone means no box at all, or a right edge at or left of the screen's edge: x = -300 with
    // width 300 gives 0, which counts as gone.
    if (!box || box.x + box.width <= 0) return;
    await page.waitForTimeout(100);
  }
}

/** What the web app keeps of member data in the browser: the data cache's entries and the pictures cache. */
const keptInBrowser = (page) =>
  page.evaluate(async () => {
    // IndexedDB answers through events, so the promise turns them into one number: the entry
    // count, or -1 on an error, which can never pass for an empty cache.
    const entries = await new Promise((resolve) => {
      const open = indexedDB.open('solvik-cache');
      // Opening a missing database creates it, and this then adds the store so that the count
      // below gives 0. An existing database is opened at its current version and skips this step.
      open.onupgradeneeded = () => open.result.createObjectStore('queries');
      open.onsuccess = () => {
        const db = open.result;
        // Starting a transaction on a missing store throws, and inside this handler that would
        // leave the promise pending for ever.
        if (!db.objectStoreNames.contains('queries')) return resolve(0);
        const count = db.transaction('queries').objectStore('queries').count();
        count.onsuccess = () => resolve(count.result);
        count.onerror = () => resolve(-1);
      };
      open.onerror = () => resolve(-1);
    });
    // has() is true even for an empty cache, so pictures is false only when the cache itself is
    // gone.
    return { entries, pictures: await caches.has('solvik-pictures') };
  });

/** Opens the one conversation of the list (a second press if the first came while the drawer still moved). */
async function openOnlyChat(page) {
  // The prefix also matches the conversation-badge inside a row; the row precedes its own
  // descendants in the document, so first() still gives the row.
  const row = page.locator('[data-testid^="conversation-"]').locator('visible=true').first();
  for (let i = 0; i < 3; i++) {
    await row.click();
    // The two handlers turn the wait into true or false, so a timeout leads to another press, up
    // to three in all.
    const opened = await page
      .getByPlaceholder('Mesajınızı Yazın...')
      .locator('visible=true')
      .first()
      .waitFor({ timeout: 3000 })
      .then(
        () => true,
        () => false,
      );
    if (opened) return;
  }
  throw new Error('the chat did not open');
}

describe('reading without a connection', () => {
  it('reloads offline into the kept feed and chat, refuses a post keeping its text, and keeps nothing after sign-out', async () => {
    stack.createMember({ email: 'elif@yyu.edu.tr', password: 'parola-elif', name: 'Elif', surname: 'Şahin' });
    stack.createMember({ email: 'mert@yyu.edu.tr', password: 'parola-mert', name: 'Mert', surname: 'Aydın' });
    const elif = await stack.signInOverRest('elif@yyu.edu.tr', 'parola-elif');
    const mert = await stack.signInOverRest('mert@yyu.edu.tr', 'parola-mert');
    await stack.rest('POST', '/posts', mert, { content: 'Kütüphane bu hafta sonu açık.' });
    await stack.rest('POST', '/posts', elif, { content: 'Fizik notları paylaşıldı.' });
    // Recipient 1 is Elif, the first member created on this stack, so her createMember call has to
    // stay first.
    await stack.rest('POST', '/messages', mert, {
      recipientId: 1,
      text: 'Yarın laboratuvarda görüşelim mi?',
    });

    const page = await stack.phonePage();
    await submitSignIn(page, 'elif@yyu.edu.tr', 'parola-elif');
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await visibleText(page, 'Kütüphane bu hafta sonu açık.');
    // The service worker holds the page once the export's files are precached.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
      timeout: 20000,
    });

    await openSection(page, 'Mesajlar');
    await openOnlyChat(page);
    await visibleText(page, 'Yarın laboratuvarda görüşelim mi?');
    // The kept copy is saved at most once a second.
    await page.waitForTimeout(1500);
    await page.goto(stack.webUrl);
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await page.waitForTimeout(1500);

    const context = page.context();
    await context.setOffline(true);
    // With no network, the page itself has to come from the service worker and the posts from the
    // kept copy.
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await visibleText(page, OFFLINE_LINE);
    await visibleText(page, 'Kütüphane bu hafta sonu açık.');
    await visibleText(page, 'Fizik notları paylaşıldı.');
    await shot(page, 'offline-feed');

    await openSection(page, 'Mesajlar');
    await openOnlyChat(page);
    await visibleText(page, 'Yarın laboratuvarda görüşelim mi?');
    // Under the chat's own stack header too.
    await visibleText(page, OFFLINE_LINE);
    await shot(page, 'offline-chat');

    await page.goto(stack.webUrl);
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await page.getByLabel('Gönderi yaz').locator('visible=true').first().click();
    await page.getByPlaceholder('Bir Şeyler Yaz!').fill('Çevrimdışı yazılan gönderi');
    await page.getByText('Post', { exact: true }).click();
    await visibleText(page, 'İnternet bağlantısı yok.', 3000);
    await page.getByTestId('write-page').waitFor();
    assert.equal(await page.getByPlaceholder('Bir Şeyler Yaz!').inputValue(), 'Çevrimdışı yazılan gönderi');
    await shot(page, 'offline-post-refused');

    // Nothing was queued: the post never reaches the server, online or not.
    await context.setOffline(false);
    await page
      .getByText(OFFLINE_LINE, { exact: true })
      .waitFor({ state: 'detached', timeout: 10000 })
      .catch(() => undefined);
    // Gives a post that had been queued the time to go out before the server is asked; it would
    // show up as a third entry below.
    await page.waitForTimeout(1500);
    const posts = await stack.rest('GET', '/posts?$limit=50', elif);
    assert.deepEqual(posts.data.map((p) => p.content).sort(), [
      'Fizik notları paylaşıldı.',
      'Kütüphane bu hafta sonu açık.',
    ]);

    await page.goto(stack.webUrl);
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    // count() does not wait, so it runs only after the fresh page has shown its home screen.
    assert.equal(await page.getByText(OFFLINE_LINE, { exact: true }).count(), 0);
    await page.getByTestId('header-menu').locator('visible=true').first().click();
    // Exact matching keeps this from also hitting "Çıkış Yap", which contains the same word.
    await page.getByText('Çıkış', { exact: true }).click();
    await page.getByText('Çıkış Yap', { exact: true }).click();
    await page.getByPlaceholder('Parola').waitFor({ timeout: 15000 });
    // Read once without retrying, so the clearing has to be finished by the time the sign-in form
    // shows.
    assert.deepEqual(await keptInBrowser(page), { entries: 0, pictures: false });

    await context.setOffline(true);
    await page.reload();
    // The app itself still opens, on the sign-in form, with nothing of the member's.
    await page.getByPlaceholder('Parola').waitFor({ timeout: 15000 });
    assert.equal(await page.getByText('Kütüphane bu hafta sonu açık.').count(), 0);
    // Checked again because starting the app could have written entries anew.
    assert.deepEqual(await keptInBrowser(page), { entries: 0, pictures: false });
    await shot(page, 'offline-after-signout');
    assert.deepEqual(page.errors, []);
  });

  it('signs out offline at once, without the offline alert, and keeps nothing', async () => {
    stack.createMember({ email: 'can@yyu.edu.tr', password: 'parola-can', name: 'Can', surname: 'Ak' });
    const page = await stack.phonePage();
    await submitSignIn(page, 'can@yyu.edu.tr', 'parola-can');
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
      timeout: 20000,
    });
    // Lets the kept copy be saved first, so that the sign-out has something to remove and the zero
    // below is not met trivially.
    await page.waitForTimeout(1500);

    await page.context().setOffline(true);
    await page.getByTestId('header-menu').locator('visible=true').first().click();
    await page.getByText('Çıkış', { exact: true }).click();
    await page.getByText('Çıkış Yap', { exact: true }).click();
    await visibleText(page, 'Başarılı şekilde çıkış yaptınız.', 5000);
    await page.getByPlaceholder('Parola').waitFor({ timeout: 5000 });
    assert.equal(await page.getByText('İnternet bağlantısı yok.', { exact: true }).count(), 0);
    assert.deepEqual(await keptInBrowser(page), { entries: 0, pictures: false });
    await shot(page, 'offline-signout');
    assert.deepEqual(page.errors, []);
  });
});
