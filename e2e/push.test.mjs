import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { shot, startStack, submitSignIn } from './harness.mjs';

// The web export's service worker in a real browser. Headless Chromium reaches no push service, so
// the push is handed to the worker through the DevTools protocol, as a push service would deliver
// it, and the click through the worker's own event.

let stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

describe('pushes in the browser', () => {
  it('the served worker shows a delivered push, and its click opens the post in the open page', async () => {
    stack.createMember({
      email: 'yazar@yyu.edu.tr',
      password: 'parola-yazar',
      name: 'Zeynep',
      surname: 'Arslan',
    });
    const token = await stack.signInOverRest('yazar@yyu.edu.tr', 'parola-yazar');
    const post = await stack.rest('POST', '/posts', token, { content: 'Bildirimle açılan gönderi' });

    const page = await stack.newPage();
    const context = page.context();
    await submitSignIn(page, 'yazar@yyu.edu.tr', 'parola-yazar');
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });

    // Signing in registered the worker the export serves, for the whole site.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    assert.equal(scope, stack.webUrl + '/');
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    assert.equal(worker.url(), stack.webUrl + '/service-worker.js');

    const cdp = await context.newCDPSession(page);
    const registered = new Promise((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const mine = registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
        if (mine) resolve(mine.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    const registrationId = await registered;
    const push = { title: 'Mert Şahin', body: 'Bir gönderini beğendi.', path: `/posts/${post.id}` };
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: stack.webUrl,
      registrationId,
      data: JSON.stringify(push),
    });

    const shown = await page.waitForFunction(async () => {
      const list = await (await navigator.serviceWorker.ready).getNotifications();
      return list.length ? { title: list[0].title, body: list[0].body, data: list[0].data } : null;
    });
    assert.deepEqual(await shown.jsonValue(), {
      title: push.title,
      body: push.body,
      data: { path: push.path },
    });

    // The click, as the browser hands it to the worker; what the worker does with it is its own.
    /* global NotificationEvent -- the worker's own */
    await worker.evaluate(async () => {
      const [notification] = await self.registration.getNotifications();
      const click = new NotificationEvent('notificationclick', { notification });
      let work = Promise.resolve();
      Object.defineProperty(click, 'waitUntil', { value: (promise) => (work = promise) });
      self.dispatchEvent(click);
      await work;
    });
    await page.getByText('Bildirimle açılan gönderi').first().waitFor({ timeout: 10000 });
    await page.waitForURL((url) => url.pathname === `/posts/${post.id}`, { timeout: 10000 });
    await shot(page, 'push-opened-post');
    assert.deepEqual(page.errors, []);
    await context.close();
  });
});
