/*
 * Checks the exported web client's Content-Security-Policy twice: as text in the files on disk,
 * then at work in a browser. The first test reads index.html and the host's `_headers`; the second
 * signs a member in, collects refusals from page events and the console, expects none, and then
 * provokes one. Both use the one stack started before them. The order inside the second test
 * matters, since the provoked refusal lands in the same list that must first be empty.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { encodePng } from '../scripts/png.mjs';
import { axeViolations, shot, startStack, submitSignIn } from './harness.mjs';

// The exported page runs under its Content-Security-Policy: signed in, screens drawn with the
// API's pictures, the service worker registered, and nothing refused; a script it did not ship
// is refused.
let stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

/**
 * The export's folder, read directly by the first test; it has to be set, as `path.join` throws on
 * undefined.
 */
const webDir = process.env.E2E_WEB_DIR;

/** A small square picture, drawn here, as a profile photo. */
function photo() {
  const side = 64;
  const rgba = Buffer.alloc(side * side * 4);
  // Four bytes a pixel, red rising by 3 per column: column 0 gets 40, column 63 gets 40 + 189 =
  // 229, still within a byte.
  for (let at = 0; at < rgba.length; at += 4) rgba.set([40 + ((at / 4) % side) * 3, 90, 140, 255], at);
  return encodePng(side, side, rgba);
}

describe('the content security policy', () => {
  it('is written into the exported page and, whole, into the host headers file', () => {
    const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
    assert.ok(meta, 'the page carries its policy');
    const ws = stack.serverUrl.replace(/^http/, 'ws');
    for (const directive of [
      "script-src 'self'",
      "object-src 'none'",
      `connect-src 'self' ${stack.serverUrl} ${ws}`,
    ])
      assert.ok(meta.includes(directive), `${directive} in ${meta}`);
    // The lookahead passes over a tag with `src=`, so `<script src="a.js">` does not match while a
    // bare `<script>` does.
    assert.equal(/<script(?![^>]*\bsrc=)[^>]*>/.test(html), false, 'no inline script in the page');
    const headers = readFileSync(path.join(webDir, '_headers'), 'utf8');
    assert.match(headers, /^\/\*\n {2}Content-Security-Policy: .*script-src 'self'.*frame-ancestors 'none'/);
  });

  it('lets the app sign in and draw its screens with nothing refused, and refuses a foreign script', async () => {
    stack.createMember({
      email: 'guvenli@yyu.edu.tr',
      password: 'parola-guvenli',
      name: 'Elif',
      surname: 'Kaya',
    });
    const token = await stack.signInOverRest('guvenli@yyu.edu.tr', 'parola-guvenli');
    const form = new FormData();
    form.append('image', new Blob([photo()]), 'yuz.png');
    form.append('role', 'pp');
    // Sent with `fetch` because `stack.rest` writes JSON; the multipart boundary header is set by
    // `fetch` itself.
    const uploaded = await fetch(`${stack.api}/uploads`, {
      method: 'POST',
      body: form,
      headers: { Authorization: token },
    });
    assert.equal(uploaded.status, 201);
    await stack.rest('POST', '/posts', token, { content: 'Politika altında bir gönderi' });

    const context = await stack.browser.newContext({ viewport: { width: 420, height: 860 } });
    // An init script runs before the page's own scripts, so refusals during the first load are
    // recorded too.
    await context.addInitScript(() => {
      window.__refused = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        window.__refused.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    const page = await context.newPage();
    const consoleRefusals = [];
    page.on(
      'console',
      (m) => /Content Security Policy|Refused to/i.test(m.text()) && consoleRefusals.push(m.text()),
    );
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(stack.webUrl);
    await submitSignIn(page, 'guvenli@yyu.edu.tr', 'parola-guvenli');
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await page.getByText('Politika altında bir gönderi').first().waitFor({ timeout: 10000 });
    // the drawer's card draws the photo from the API
    await page.getByTestId('header-menu').click();
    // A picture that failed to load is also `complete`; a natural width above 0 tells a drawn one
    // apart.
    await page.waitForFunction(
      () =>
        [...document.images].some(
          (img) => img.src.includes('/api/uploads/') && img.complete && img.naturalWidth > 0,
        ),
      null,
      { timeout: 10000 },
    );
    // `ready` stays pending while no worker is active, so the timer turns that case into false
    // after 10 seconds.
    const worker = await page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker.ready.then((r) => !!r.active),
        new Promise((resolve) => setTimeout(() => resolve(false), 10000)),
      ]),
    );
    assert.equal(worker, true, 'the service worker runs');
    await axeViolations(page); // the harness's own checks still load under the policy
    assert.equal(await page.evaluate(() => typeof window.axe?.run), 'function');
    await shot(page, 'csp-drawer');
    assert.deepEqual(await page.evaluate(() => window.__refused), []);
    assert.deepEqual(consoleRefusals, []);
    assert.deepEqual(errors, []);

    // the policy is in force: a script the export did not ship does not run
    const ran = await page.evaluate(async () => {
      // An inline script would run as it is appended; the short wait is for the violation event,
      // which arrives later.
      const script = document.createElement('script');
      script.textContent = 'window.__foreign = true';
      document.head.append(script);
      await new Promise((resolve) => setTimeout(resolve, 100));
      return window.__foreign === true;
    });
    assert.equal(ran, false);
    // The prefix also takes `script-src-elem`, the name browsers may report for a script element.
    assert.ok(
      (await page.evaluate(() => window.__refused)).some((line) => line.startsWith('script-src')),
      'the refusal was reported',
    );
    await context.close();
  });
});
