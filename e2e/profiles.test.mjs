/*
 * Drives two browser journeys through member profiles against one running stack. In the first, a
 * member changes name, institute and photo, the REST API is asked what was stored, and a second
 * member then meets the result in the feed, on the profile and in a chat. The second journey goes
 * from a member's own profile to the licences and back. Accounts and posts stay in the shared
 * stack, so each test creates its own members. The helpers wait for the drawer to stop and for
 * pictures to load, because a click or check made sooner would act on a half-drawn screen.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { encodePng } from '../scripts/png.mjs';
import { shot, startStack, submitSignIn } from './harness.mjs';

let stack;
let pictures;
before(async () => {
  stack = await startStack();
  pictures = mkdtempSync(path.join(os.tmpdir(), 'solvik-photos-'));
});
after(async () => {
  // If startup fails, stack or pictures may still be undefined; the guards keep the cleanup from
  // throwing a second error over the first.
  await stack?.close();
  if (pictures) rmSync(pictures, { recursive: true, force: true });
});

/**
 * The profile checks expect the department text that belongs to '3', on A's own card and on the
 * page B sees, so the two have to change together.
 */
const A = {
  email: 'zeynep@yyu.edu.tr',
  password: 'parola-zeynep',
  name: 'Zeynep',
  surname: 'Arslan',
  department: '3',
};
const B = {
  email: 'mert@yyu.edu.tr',
  password: 'parola-mert',
  name: 'Mert',
  surname: 'Şahin',
  department: '1',
};

/** A 120 × 90 picture (4:3) of a diagonal gradient, drawn here. */
function photo(file) {
  const width = 120;
  const height = 90;
  // Four bytes per pixel, in the order red, green, blue, alpha: 120 × 90 × 4 = 43,200 bytes.
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Rows lie one after another, so the pixel at x = 2, y = 1 starts at byte (1 × 120 + 2) × 4
      // = 488.
      const at = (y * width + x) * 4;
      // The quotients stay below 1, which keeps the sums within a byte: red ends at 22 + 198 = 220
      // and green at 57 + 148 = 205.
      rgba[at] = 22 + Math.round((x / width) * 200);
      rgba[at + 1] = 57 + Math.round((y / height) * 150);
      rgba[at + 2] = 78;
      rgba[at + 3] = 255;
    }
  }
  const bytes = encodePng(width, height, rgba);
  writeFileSync(file, bytes);
  // The caller keeps these bytes to compare them with what the server later serves.
  return bytes;
}

/**
 * The stack is looked up at call time; it is still undefined when this line runs.
 */
const api = (...args) => stack.rest(...args);

async function signIn(page, { email, password }) {
  await submitSignIn(page, email, password);
  await page.getByTestId('header-bar').first().waitFor({ timeout: 15000 });
}

/** Waits (bounded) until the drawer has slid all the way in, or out. */
async function drawerAt(page, open) {
  // Fifty tries, 100 ms apart, give the slide about five seconds before the error below.
  for (let i = 0; i < 50; i++) {
    const box = await page.getByTestId('drawer').boundingBox();
    // Open means the left edge is within 1 px of the window's edge. Closed means there is no box
    // at all, or its right edge is at or beyond 0: a 300 px drawer counts as closed at x = -300
    // but not yet at -299.
    if (open ? box && Math.abs(box.x) < 1 : !box || box.x + box.width <= 0) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`the drawer did not ${open ? 'open' : 'close'}`);
}

/** Waits until the picture inside a screen's avatar has loaded; returns its natural width. */
async function loadedPicture(scope, page) {
  const img = scope.locator('img').first();
  await img.waitFor({ state: 'attached', timeout: 10000 });
  const handle = await img.elementHandle();
  // A picture that failed to load is also "complete", so only a natural width above 0 proves that
  // it was decoded.
  await page.waitForFunction((el) => el.complete && el.naturalWidth > 0, handle, { timeout: 10000 });
  return { width: await img.evaluate((el) => el.naturalWidth), src: await img.getAttribute('src') };
}

const visibleText = (scope, text) =>
  scope.getByText(text, { exact: true }).first().waitFor({ timeout: 10000 });
const shotAfterAlert = async (page, name) => {
  await page.waitForTimeout(700);
  await shot(page, name);
};

describe('profiles', () => {
  it("A edits the profile with a photo; B sees it on A's profile and opens the chat with A", async () => {
    const aId = stack.createMember(A);
    stack.createMember(B);
    const aToken = await stack.signInOverRest(A.email, A.password);
    // This post puts A into B's feed, which is where B later finds the way to A's profile.
    await api('POST', '/posts', aToken, { content: 'Laboratuvar bugün açık.' });
    const photoFile = path.join(pictures, 'yuz.png');
    const photoBytes = photo(photoFile);

    // A opens the own profile from the drawer.
    const a = await stack.phonePage();
    await signIn(a, A);
    await a.getByTestId('header-menu').first().click();
    await drawerAt(a, true);
    await a.getByText('Profil', { exact: true }).click();
    await drawerAt(a, false);
    // A locator is resolved anew at each use, so the same card can be checked again after the save
    // and then shows the new values.
    const card = a.getByTestId('profile-card').last();
    await visibleText(card, 'Zeynep Arslan');
    await visibleText(card, 'Veldora Üniversitesi Elektrik Elektronik Mühendisliği Bölümü');
    await shot(a, 'profile-own');

    // The form: a new name and institute, and a photo through the browser's file input.
    await a.getByText('Profili Güncelle', { exact: true }).click();
    await visibleText(a, 'Profili Düzenle');
    await a.getByLabel('İsim', { exact: true }).fill('Zeynep Nur');
    await a.getByPlaceholder('Kurum Bilgisi').fill('Veldora Ar-Ge');
    // The wait for the chooser starts before the click; the other way round, the event could fire
    // with nobody listening.
    const [chooser] = await Promise.all([
      a.waitForEvent('filechooser', { timeout: 10000 }),
      a.getByText('Fotoğraf Seç', { exact: true }).click(),
    ]);
    await chooser.setFiles(photoFile);
    // The preview shows that the form has taken the file, so the save below includes it.
    await a.getByTestId('profile-form-preview').waitFor({ timeout: 10000 });
    await shot(a, 'profile-form');
    await a.getByText('Güncelle', { exact: true }).click();
    await visibleText(a, 'Profilin başarılı şekilde güncelledin.');
    await a.getByText('Profili Düzenle', { exact: true }).waitFor({ state: 'hidden', timeout: 5000 });

    // The server made the upload A's picture: the member points at its small copy, the PNG itself is kept.
    const stored = await api('GET', `/users/${aId}`, aToken);
    assert.equal(stored.name, 'Zeynep Nur');
    // The stored value is a path relative to the API's address. A member without a picture is
    // matched as '' and fails here.
    assert.match(stored.profile_picture ?? '', /^uploads\/[0-9a-f-]{36}\.png\?s=128$/);
    const small = await fetch(`${stack.api}/${stored.profile_picture}`);
    assert.equal(small.headers.get('content-type'), 'image/webp');
    // Without the size query the server returns the upload itself, which has to equal the drawn
    // file byte for byte.
    const served = await fetch(`${stack.api}/${stored.profile_picture.replace(/\?s=128$/, '')}`);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), photoBytes);
    assert.equal((await api('GET', `/user-info/${aId}`, aToken)).institute, 'Veldora Ar-Ge');

    // A's own card and drawer card show the new values without a reload.
    await visibleText(card, 'Zeynep Nur Arslan');
    await visibleText(card, 'Veldora Ar-Ge ');
    await visibleText(a.getByTestId('profile-screen').last(), 'Zeynep Nur...');
    const own = await loadedPicture(a.getByTestId('profile-avatar').last(), a);
    // the card draws the picture large: its 512 px copy
    const large = stored.profile_picture.replace(/\?s=128$/, '?s=512');
    assert.ok(own.width > 0 && own.src.endsWith(large), `own picture ${JSON.stringify(own)}`);
    await shotAfterAlert(a, 'profile-saved');
    await a.getByTestId('header-menu').last().click();
    await drawerAt(a, true);
    await a.getByText('Hoşgeldiniz, Zeynep Nur Arslan!', { exact: false }).waitFor({ timeout: 5000 });
    const drawerPicture = await loadedPicture(a.getByTestId('drawer-avatar'), a);
    assert.ok(drawerPicture.width > 0, 'the drawer shows the new picture');
    await shot(a, 'profile-drawer');

    // B opens A's profile from A's post.
    const b = await stack.phonePage();
    await signIn(b, B);
    // The label contains the new first name, so finding it also proves that the feed carries the
    // edited profile.
    const author = b.getByLabel('Zeynep Nur Arslan profili', { exact: true }).first();
    await author.waitFor({ timeout: 15000 });
    const row = await loadedPicture(author, b);
    // Feed rows use the 128 px path exactly as stored, unlike the large card.
    assert.ok(
      row.width > 0 && row.src.endsWith(stored.profile_picture),
      `B's feed row shows ${JSON.stringify(row)}`,
    );
    await author.click();
    const user = b.getByTestId('user-screen').last();
    await user.waitFor({ timeout: 10000 });
    await visibleText(user, 'Zeynep Nur Arslan');
    await visibleText(user, 'Veldora Üniversitesi Elektrik Elektronik Mühendisliği Bölümü');
    await visibleText(user, 'Veldora Ar-Ge ');
    await visibleText(user, 'Laboratuvar bugün açık.');
    const seen = await loadedPicture(user.getByTestId('profile-avatar'), b);
    assert.ok(seen.width > 0 && seen.src.endsWith(large), `B sees ${JSON.stringify(seen)}`);
    await shot(b, 'profile-member');

    // "Mesaj Gönder" opens a first-message chat with A: its first message makes the conversation with A.
    await user.getByText('Mesaj Gönder', { exact: true }).click();
    // Playwright refuses to wait on a locator with several matches, so inputs on screens that are
    // mounted but hidden are filtered out.
    const input = b.getByPlaceholder('Mesajınızı Yazın...').locator('visible=true');
    await input.waitFor({ timeout: 10000 });
    await input.fill('Merhaba Zeynep, fotoğraf güzel olmuş.');
    await b.getByLabel('Gönder', { exact: true }).locator('visible=true').click();
    await visibleText(b.getByTestId('chat-screen').last(), 'Merhaba Zeynep, fotoğraf güzel olmuş.');
    await shot(b, 'profile-chat');
    const bToken = await stack.signInOverRest(B.email, B.password);
    const { data: conversations } = await api('GET', '/conversations?$limit=1000', bToken);
    // Exactly one conversation may exist, and with A. The comparison is strict and createMember
    // gave the id as a string, hence String().
    assert.deepEqual(
      conversations.map((c) => String(c.other.id)),
      [aId],
    );

    assert.deepEqual(a.errors, []);
    assert.deepEqual(b.errors, []);
  });

  it('the own profile opens the licences, with the font licence in full, and goes back', async () => {
    // A member of its own lets this test run without the first one.
    const C = {
      email: 'ece@yyu.edu.tr',
      password: 'parola-ece',
      name: 'Ece',
      surname: 'Kaya',
      department: '2',
    };
    stack.createMember(C);
    const c = await stack.phonePage();
    await signIn(c, C);
    await c.getByTestId('header-menu').first().click();
    await drawerAt(c, true);
    await c.getByText('Profil', { exact: true }).click();
    await drawerAt(c, false);

    await c.getByRole('link', { name: 'Hakkında ve lisanslar' }).locator('visible=true').click();
    const licences = c.getByTestId('licences-screen').last();
    await licences.waitFor({ timeout: 10000 });
    assert.equal(new URL(c.url()).pathname, '/profile/licences');
    await visibleText(licences, 'Solvik, MIT Lisansı ile dağıtılır.');
    const fontText = await licences.getByTestId('licences-font-text').innerText();
    // The opening line and a clause numbered 5 are both required, so a text cut short after its
    // heading would not pass.
    assert.match(fontText, /^Copyright 2016 The Space Mono Project Authors/);
    assert.match(fontText, /5\) The Font Software, modified or unmodified, in part or in whole,/);
    await shot(c, 'profile-licences');

    await c.getByRole('button', { name: 'Geri', exact: true }).locator('visible=true').last().click();
    await c.getByTestId('profile-card').last().waitFor({ timeout: 10000 });
    // The address has to return as well, not just the card.
    assert.equal(new URL(c.url()).pathname, '/profile');
    assert.deepEqual(c.errors, []);
  });
});
