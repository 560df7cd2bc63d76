// What members meet every day, in the browser: a conversation row that follows live messages, the new
// post in sight after posting, a picture attachment drawn, the desktop menu beside its icon with the
// whole drawer on an 800-pixel window, and a notification gone once its like is taken back.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, describe, it } from 'node:test';

import { encodePng } from '../scripts/png.mjs';
import { DESKTOP, PHONE, shot, startStack, submitSignIn } from './harness.mjs';

let stack;
/**
 * The `before` hook adds `id` and `token` to these three objects, and the tests use them for REST
 * calls.
 */
const ALI = { email: 'ali@yyu.edu.tr', password: 'parola-ali-1', name: 'Ali', surname: 'Kaya' };
const EDA = { email: 'eda@yyu.edu.tr', password: 'parola-eda-1', name: 'Eda', surname: 'Şen' };
const CAN = { email: 'can@yyu.edu.tr', password: 'parola-can-1', name: 'Can', surname: 'Er' };

before(async () => {
  // a feed long enough to scroll is more posts than a minute's write budget
  process.env.WRITE_BUDGET_SCALE = '10';
  // The server process gets a copy of the environment when it is spawned, so the budget has to be
  // set before this call.
  stack = await startStack();
  // The admin command prints the id as text; it is made a number for use as `recipientId`.
  for (const who of [ALI, EDA, CAN]) who.id = Number(stack.createMember(who));
  for (const who of [ALI, EDA, CAN]) who.token = await stack.signInOverRest(who.email, who.password);
});
// If the start failed, `stack` is still undefined and `?.` keeps this hook from adding a second
// error.
after(async () => {
  await stack?.close();
});

/**
 * Hidden copies of a text are passed over, and `first()` is needed because `waitFor` throws when
 * several elements match.
 */
const visible = (page, text, timeout = 10000) =>
  page.getByText(text, { exact: true }).locator('visible=true').first().waitFor({ timeout });

/**
 * The size is compared by identity, so pass the `PHONE` constant itself: a copy with the same
 * numbers would open the desktop page. Each call is a separate browser context, with its own
 * session and storage.
 */
async function device(who, size = PHONE) {
  const page = size === PHONE ? await stack.phonePage() : await stack.desktopPage();
  await submitSignIn(page, who.email, who.password);
  await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
  return page;
}

/** Waits (bounded) until the phone's drawer has slid all the way in or out. */
async function drawerAt(page, open) {
  const drawer = page.getByTestId('drawer');
  for (let i = 0; i < 50; i++) {
    const box = await drawer.boundingBox();
    // Open means the left edge is within a pixel of 0. Closed means no box at all or a right edge
    // at or left of 0: a drawer 300 wide counts as closed at x = -300, not at x = -299. Fifty
    // tries 100 ms apart give it about five seconds.
    if (open ? box && Math.abs(box.x) < 1 : !box || box.x + box.width <= 0) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`the drawer did not ${open ? 'open' : 'close'}`);
}

/**
 * A visible menu button marks the phone layout, where the drawer must be slid in first and has to
 * be out again before the next click. On the desktop layout the drawer is already there, so the
 * label is clicked directly.
 */
async function openSection(page, label) {
  const menu = page.getByTestId('header-menu').locator('visible=true');
  const phone = (await menu.count()) > 0;
  if (phone) {
    await menu.first().click();
    await drawerAt(page, true);
  }
  await page.getByTestId('drawer').getByText(label, { exact: true }).click();
  if (phone) await drawerAt(page, false);
}

/** The feed row of the post with this text. */
const rowOf = (page, text) =>
  page
    .locator('[data-testid^="post-card-"]')
    .filter({ has: page.getByText(text, { exact: true }) })
    .locator('visible=true')
    .last();

async function inViewport(page, locator) {
  // a row the list no longer draws is not in sight
  if ((await locator.count()) === 0) return false;
  // The box is measured from the window's top and nothing is scrolled to. The whole height must
  // fit: on a window 844 high, a box at y = 800 with height 60 ends at 860 and is not in sight.
  // Left and right are not checked.
  const box = await locator.first().boundingBox({ timeout: 2000 });
  const { height } = page.viewportSize();
  return !!box && box.y >= 0 && box.y + box.height <= height;
}

// Lets a dropping alert or a sliding screen settle before a screenshot.
async function settledShot(page, name) {
  await page.waitForTimeout(700);
  await shot(page, name);
}

/** Scrolls the feed down until its end card is on the window (bounded). */
async function scrollToEnd(page) {
  const end = page.getByText('Daha eski gönderi yok.', { exact: true }).locator('visible=true');
  // Wheel events go to what lies under the pointer, so it is first put over the feed.
  await page.mouse.move(200, 500);
  // The end card can exist below the window's edge, so both its presence and its place are tested.
  // The pause after each turn lets further posts load; after 40 turns the assertion below decides.
  for (let i = 0; i < 40 && !((await end.count()) > 0 && (await inViewport(page, end.first()))); i++) {
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(250);
  }
  assert.ok(await inViewport(page, end.first()), 'the end card is in sight');
}

/** A picture drawn here: a colour ramp, large enough for the server to make its 512-pixel copy. */
function rampPng(width, height) {
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Rows follow one another, four bytes a pixel: at width 1200 the pixel x = 1, y = 1 starts
      // at (1200 + 1) * 4 = 4804.
      const i = (y * width + x) * 4;
      // Stays below 255, as x never reaches `width`; the buffer drops the fraction, so x = 600 of
      // 1200 gives 127.5 and stores 127.
      rgba[i] = (x * 255) / width;
      rgba[i + 1] = (y * 255) / height;
      rgba[i + 2] = 160;
      rgba[i + 3] = 255;
    }
  return encodePng(width, height, rgba);
}

describe('everyday journeys', () => {
  it('the conversation row takes each live message at once: preview, age, order and badge', async () => {
    // Eda writes first and Can second, so Can's row starts on top. Her later messages must then
    // turn the order round, which is what the second check of the names proves.
    await stack.rest('POST', '/messages', EDA.token, { recipientId: ALI.id, text: 'Eski mesaj' });
    await stack.rest('POST', '/messages', CAN.token, { recipientId: ALI.id, text: 'Can yazdı' });
    const ali = await device(ALI);
    const eda = await device(EDA);
    await openSection(ali, 'Mesajlar');
    await visible(ali, 'Can yazdı');
    // Reads the list afresh on each call, so the same function serves before and after the live
    // messages.
    const rowNames = async () =>
      (
        await ali
          .locator('[data-testid^="conversation-"]')
          .locator('[data-testid="member-name"]')
          .allInnerTexts()
      )
        .map((t) => t.trim())
        .filter(Boolean);
    assert.deepEqual((await rowNames()).slice(0, 2), ['Can Er', 'Eda Şen']);

    // Eda writes twice from her chat; Ali's list stays open.
    await openSection(eda, 'Mesajlar');
    await eda.getByText('Ali Kaya', { exact: true }).locator('visible=true').first().click();
    const composer = eda.getByPlaceholder('Mesajınızı Yazın...').locator('visible=true');
    await composer.waitFor({ timeout: 10000 });
    // Each text is awaited in Eda's chat before the next is typed, so the second one is the last
    // message and the preview to expect.
    for (const text of ['Birinci yeni', 'İkinci yeni']) {
      await composer.fill(text);
      await eda.getByLabel('Gönder', { exact: true }).locator('visible=true').click();
      await visible(eda, text);
    }
    const edaRow = ali.locator('[data-testid^="conversation-"]').filter({ hasText: 'Eda Şen' }).first();
    await edaRow.getByText('İkinci yeni', { exact: true }).waitFor({ timeout: 5000 });
    await edaRow.getByTestId('conversation-badge').getByText('2').waitFor({ timeout: 5000 });
    // The message is only moments old, so its age must read in seconds or minutes; a row still
    // showing an older unit would fail.
    assert.match(await edaRow.getByTestId('conversation-age').innerText(), /saniye|dakika/);
    assert.deepEqual((await rowNames()).slice(0, 2), ['Eda Şen', 'Can Er']);
    await settledShot(ali, 'everyday-phone-conversations-live');
    await ali.context().close();
    await eda.context().close();
  });

  it('after a post from far down the feed, the new post is in sight at the top; the end card says nothing older is left', async () => {
    // Posted one after another, so number 25 is the newest and shows first when Ali signs in.
    for (let i = 1; i <= 25; i++)
      await stack.rest('POST', '/posts', CAN.token, { content: `Eski gönderi ${i}` });
    const ali = await device(ALI);
    await visible(ali, 'Eski gönderi 25');
    await scrollToEnd(ali);
    await settledShot(ali, 'everyday-phone-feed-end');

    await ali.getByLabel('Gönderi yaz').click();
    await ali.getByPlaceholder('Bir Şeyler Yaz!').fill('Yepyeni bir gönderi');
    // The wait for the chooser is set up together with the click; begun after it, it could miss
    // the event.
    const [chooser] = await Promise.all([
      ali.waitForEvent('filechooser'),
      ali.getByLabel('Dosya ekle').click(),
    ]);
    const png = rampPng(1200, 800);
    await chooser.setFiles({ name: 'kampus.png', mimeType: 'image/png', buffer: png });
    await ali.getByText('Post', { exact: true }).click();
    // A locator looks its element up again on each use, so `row` stays usable below while the list
    // redraws and scrolls.
    const row = rowOf(ali, 'Yepyeni bir gönderi');
    await row.waitFor({ timeout: 10000 });
    assert.ok(
      await inViewport(ali, row.getByText('Yepyeni bir gönderi', { exact: true })),
      'the new post is in sight',
    );

    // its picture is drawn, from the copy the server made
    const picture = row.getByLabel('Ekli resim: kampus.png');
    await picture.waitFor({ timeout: 10000 });
    const drawn = row.locator('img').first();
    // The function runs inside the page, which takes a DOM element through a handle but not a
    // locator.
    await ali.waitForFunction((img) => img.complete && img.naturalWidth > 0, await drawn.elementHandle(), {
      timeout: 10000,
    });
    const source = await drawn.getAttribute('src');
    // The address keeps the `.png` ending and asks for the small copy with `s=512`; the content
    // type checked next shows that the copy itself is WebP.
    assert.match(source, /\/api\/uploads\/[0-9a-f-]{36}\.png\?s=512$/);
    const served = await fetch(source);
    assert.equal(served.headers.get('content-type'), 'image/webp');
    assert.equal(await row.getByText(/---/).count(), 0, 'no file button');
    await settledShot(ali, 'everyday-phone-feed-new-post');

    // the end card's link takes the list back to its top
    await scrollToEnd(ali);
    // Shows that the link has something to do: the row is now off the window or no longer drawn,
    // and `inViewport` gives false for both.
    assert.equal(await inViewport(ali, row.getByText('Yepyeni bir gönderi', { exact: true })), false);
    await ali.getByText('Anasayfaya dön.', { exact: true }).locator('visible=true').click();
    await ali.waitForTimeout(500);
    assert.ok(
      await inViewport(ali, row.getByText('Yepyeni bir gönderi', { exact: true })),
      'back at the top',
    );
    await settledShot(ali, 'everyday-phone-feed-back-at-top');
    // the detail draws the picture too
    await row.getByLabel('Gönderiyi aç').click();
    await ali
      .getByTestId('post-screen')
      .getByLabel('Ekli resim: kampus.png')
      .locator('visible=true')
      .waitFor();
    await settledShot(ali, 'everyday-phone-post-picture');
    await ali.context().close();
  });

  it('at 1280 × 800 the menu opens beside its icon, the whole drawer is in sight, and the forms fit', async () => {
    const ali = await device(ALI, DESKTOP);
    // This is the post Ali made in the test before, so the tests need their order. He is its
    // author, and his menu is expected to offer editing and deleting.
    await visible(ali, 'Yepyeni bir gönderi');
    const row = rowOf(ali, 'Yepyeni bir gönderi');
    await settledShot(ali, 'everyday-desktop-feed');
    const icon = row.getByLabel('Gönderi menüsü');
    // Taken before the click, to compare the menu's place with it.
    const iconBox = await icon.boundingBox();
    await icon.click();
    const menu = ali.getByTestId('menu-popover');
    await menu.waitFor({ timeout: 5000 });
    const menuBox = await menu.boundingBox();
    // under the icon, their right edges together, small
    assert.ok(
      Math.abs(menuBox.x + menuBox.width - (iconBox.x + iconBox.width)) < 8,
      JSON.stringify({ menuBox, iconBox }),
    );
    // With an icon from y = 100 to 124, the menu's top must lie from 123 up to, but not including,
    // 140.
    assert.ok(menuBox.y >= iconBox.y + iconBox.height - 1 && menuBox.y - (iconBox.y + iconBox.height) < 16);
    assert.ok(menuBox.width < 260 && menuBox.height < 200, JSON.stringify(menuBox));
    for (const entry of ['Kapat', 'Düzenle', 'Sil']) await menu.getByText(entry, { exact: true }).waitFor();
    await settledShot(ali, 'everyday-desktop-menu-popover');
    await ali.keyboard.press('Escape');
    // Waits until the menu has left the page, so that it cannot catch the click on the row.
    await menu.waitFor({ state: 'detached', timeout: 5000 });
    await row.getByLabel('Gönderiyi aç').click();
    await ali
      .getByTestId('post-screen')
      .getByLabel('Ekli resim: kampus.png')
      .locator('visible=true')
      .waitFor();
    await settledShot(ali, 'everyday-desktop-post-picture');

    // every drawer row is on the window
    const drawer = ali.getByTestId('drawer');
    // Measured without scrolling, so a row pushed below the 800-pixel window fails here, though a
    // click would have scrolled to it.
    for (const label of ['Anasayfa', 'Profil', 'Mesajlar', 'Duyurular', 'Bildirimler', 'Arama', 'Çıkış'])
      assert.ok(
        await inViewport(ali, drawer.getByText(label, { exact: true }).locator('visible=true').last()),
        `${label} is on the window`,
      );

    // sign-out stands in the reading column
    await openSection(ali, 'Çıkış');
    const question = ali.getByTestId('signout-screen').locator('visible=true').first();
    await question.waitFor({ timeout: 5000 });
    // On a window 1280 wide, a card stretched over the whole width would break this limit.
    assert.ok((await question.boundingBox()).width <= 681, 'the sign-out card keeps the reading column');
    await settledShot(ali, 'everyday-desktop-sign-out');
    await ali.context().close();

    // the registration form fits the window whole
    const visitor = await stack.desktopPage();
    // A new context holds no session, so this visitor starts at the sign-in page although Ali was
    // signed in.
    await visitor.getByText('V.Ü. E-Mail İle Hesap Oluştur', { exact: true }).click();
    await visible(visitor, 'Hesabın Var Mı ?');
    await visitor.getByText('Kayıt Ol', { exact: true }).locator('visible=true').last().click();
    // Sends the form empty and gives the alert up to five seconds. A timeout is swallowed, so this
    // wait cannot fail the test; what counts is the check of the form's fit after it.
    await visible(visitor, 'Bütün Alanlar Doldurulmalı', 5000).catch(() => undefined);
    assert.ok(
      await inViewport(visitor, visitor.getByText('Hesabın Var Mı ?', { exact: true })),
      'the whole form is in sight',
    );
    await settledShot(visitor, 'everyday-desktop-register');
    // and the graduates' longer form
    await visitor.goto(stack.webUrl + '/graduate');
    await visible(visitor, 'Hesabın Var Mı ?');
    assert.ok(
      await inViewport(
        visitor,
        visitor.getByText('Hesabın Var Mı ?', { exact: true }).locator('visible=true'),
      ),
      "the graduates' form is in sight whole",
    );
    await settledShot(visitor, 'everyday-desktop-graduate');
    await visitor.context().close();
  });

  it('a like taken back takes its notification with it, which named the post', async () => {
    // Ali writes the post and Eda likes it, since the notification is expected on the author's
    // side.
    await stack.rest('POST', '/posts', ALI.token, { content: 'Bahar şenliği bu cuma kampüste' });
    const eda = await device(EDA);
    const row = rowOf(eda, 'Bahar şenliği bu cuma kampüste');
    await row.waitFor({ timeout: 10000 });
    await row.getByLabel('Beğen', { exact: true }).click();
    // The button's label turns round once the like shows in Eda's feed; Ali's list is opened after
    // that.
    await row.getByLabel('Beğeniyi geri al').waitFor({ timeout: 5000 });

    const ali = await device(ALI);
    await openSection(ali, 'Bildirimler');
    await visible(ali, '“Bahar şenliği bu cuma kampüste”');
    await settledShot(ali, 'everyday-phone-notifications');

    // Eda's page has stayed open on the feed all along, so the same row takes the like back while
    // Ali is on his list.
    await row.getByLabel('Beğeniyi geri al').click();
    await row.getByLabel('Beğen', { exact: true }).waitFor({ timeout: 5000 });
    // back to the list: its focus reload has the row no more
    await openSection(ali, 'Duyurular');
    await openSection(ali, 'Bildirimler');
    // The locator holds visible matches alone, so a row that is merely hidden counts as gone too.
    // If the wait throws, the count decides: the test still passes when no visible row names the
    // post at that moment.
    await ali
      .getByText('“Bahar şenliği bu cuma kampüste”', { exact: true })
      .locator('visible=true')
      .waitFor({ state: 'detached', timeout: 10000 })
      .catch(async () =>
        assert.equal(
          await ali.getByText('“Bahar şenliği bu cuma kampüste”').locator('visible=true').count(),
          0,
        ),
      );
    await ali.context().close();
    await eda.context().close();
  });
  // Registers the same test twice, once for each layout, with the width's name in the title and in
  // the screenshot files.
  for (const [width, size] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])
    it(`offline at the ${width}'s width, a screen of which nothing was kept says so under the offline line`, async () => {
      // A new device, so nothing is kept from earlier tests. Messages and notifications are opened
      // while online; announcements and search are first opened after the connection is cut, which
      // is why they have nothing to show.
      const can = await device(CAN, size);
      await openSection(can, 'Mesajlar');
      await visible(can, 'Kullanıcı Listesinden Bul');
      await settledShot(can, `everyday-${width}-conversations`);
      await openSection(can, 'Bildirimler');
      await can.waitForTimeout(500);
      await settledShot(can, `everyday-${width}-notifications`);
      // Cuts the whole context off from the network while the page, already loaded, keeps running.
      await can.context().setOffline(true);
      await openSection(can, 'Duyurular');
      await visible(can, 'Çevrimdışı: en son yüklenenler gösteriliyor.');
      await visible(can, 'Bu sayfa çevrimdışı kullanılmak üzere henüz kaydedilmedi.');
      await settledShot(can, `everyday-${width}-offline-announcements`);
      await openSection(can, 'Arama');
      await can.getByTestId('search-input').locator('visible=true').fill('şenlik');
      await visible(can, 'Bu sayfa çevrimdışı kullanılmak üzere henüz kaydedilmedi.');
      await settledShot(can, `everyday-${width}-offline-search`);
      // The offline setting belongs to this context and ends with it, so the next test starts
      // online.
      await can.context().close();
    });
});
