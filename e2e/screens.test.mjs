// The screens a member meets, walked at a desktop window's width and at a phone's: on each one
// axe-core's verdict (WCAG 2 A and AA) must be clean, and a screenshot is kept.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { axeViolations, DESKTOP, PHONE, searchListsAnswered, shot, startStack } from './harness.mjs';

let stack;
/**
 * The setup adds an id to each of these three objects; the walks use it in test ids and as a
 * message's recipient.
 */
const ADMIN = { email: 'yonetici@yyu.edu.tr', password: 'parola-yonetici', name: 'Deniz', surname: 'Kara' };
const MEMBER = { email: 'uye@yyu.edu.tr', password: 'parola-uye', name: 'Ece', surname: 'Demir' };
const THIRD = { email: 'ucuncu@yyu.edu.tr', password: 'parola-ucuncu', name: 'Mert', surname: 'Şahin' };
/**
 * Filled once by the setup and read by both walks, which therefore meet the same posts and
 * announcements.
 */
let records;

before(async () => {
  stack = await startStack();
  // Member 1 is the administrator.
  ADMIN.id = Number(stack.createMember(ADMIN));
  MEMBER.id = Number(stack.createMember(MEMBER));
  // THIRD is never sent a message, so picking this member from the directory opens an empty chat
  // in both walks.
  THIRD.id = Number(stack.createMember(THIRD));
  const adminToken = await stack.signInOverRest(ADMIN.email, ADMIN.password);
  const memberToken = await stack.signInOverRest(MEMBER.email, MEMBER.password);
  const own = await stack.rest('POST', '/posts', adminToken, { content: 'Yönetimden bir duyuru gönderisi' });
  const other = await stack.rest('POST', '/posts', memberToken, { content: 'Yarın laboratuvar açık mı?' });
  await stack.rest('POST', '/comments', memberToken, { postId: own.id, text: 'Teşekkürler' });
  // The walks look for "1 Beğeni" on this post, so it must keep exactly this one like.
  await stack.rest('POST', '/likes', memberToken, { postId: own.id });
  const announcement = await stack.rest('POST', '/announcements', adminToken, {
    title: 'Bahar şenliği',
    content: 'Cuma günü kampüste.\nHerkes davetli.',
  });
  const listing = await stack.rest('POST', '/jobAnnouncements', adminToken, {
    title: 'Yazılım stajı',
    content: 'Yaz dönemi için iki stajyer.',
  });
  records = { own, other, announcement, listing, adminToken, memberToken };
});
after(async () => {
  await stack?.close();
});

/**
 * Hidden matches are dropped before first() picks one; in the other order, first() could settle on
 * a covered screen's copy and wait in vain.
 */
const visible = (scope, text, timeout = 10000) =>
  scope.getByText(text, { exact: true }).locator('visible=true').first().waitFor({ timeout });
const shown = (page, testId, timeout = 15000) =>
  page.getByTestId(testId).locator('visible=true').last().waitFor({ timeout });

/** The walk's record of each screen: a screenshot, and axe's verdict kept for the end. */
function screens(page, prefix) {
  // Screens without violations leave no entry, so a clean walk returns an empty object.
  const found = {};
  return {
    found,
    async visit(name) {
      // Lets a sliding screen or a dropping alert settle.
      await page.waitForTimeout(700);
      await shot(page, `${prefix}-${name}`);
      // Violations are recorded, not thrown, so one run reports on all the screens it visits. The
      // name is the key: a name used twice would overwrite the earlier result.
      const violations = await axeViolations(page);
      if (violations.length > 0) found[name] = violations;
    },
  };
}

/** Picks an entry of the action sheet once it has slid in (a tap while it moves can miss). */
async function chooseFromSheet(page, entry) {
  // The sheet's closing entry serves as the sign that the sheet is there.
  await visible(page, 'Kapat');
  await page.waitForTimeout(400);
  await page.getByText(entry, { exact: true }).locator('visible=true').last().click();
}

/** The visible "Geri Dön" header's back control. */
const back = (page) =>
  page.getByRole('button', { name: 'Geri', exact: true }).locator('visible=true').last().click();

async function openSection(page, wide, label) {
  if (!wide) {
    // On a phone the drawer opens from a list screen's header bar: back to one first.
    for (
      let i = 0;
      i < 4 && (await page.getByTestId('header-menu').locator('visible=true').count()) === 0;
      i++
    ) {
      // At most four steps back, for example from a chat to the message list. If no menu icon has
      // turned up by then, the click below times out and fails the walk.
      await back(page);
      // Gives the screen time to slide away, so the next count sees the one beneath it.
      await page.waitForTimeout(400);
    }
    await page.getByTestId('header-menu').locator('visible=true').last().click();
  }
  await page.getByTestId('drawer').getByText(label, { exact: true }).click();
}

async function walk(size, prefix) {
  // Chooses which layout the walk expects and how it reaches the sections.
  const wide = size.width >= 1024;
  const page = await stack.newPage();
  await page.setViewportSize(size);
  try {
    // The await matters: returning the bare promise would let a failure pass by the catch below,
    // and no picture would be taken.
    return await walkOn(page, wide, prefix);
  } catch (error) {
    // A failed screenshot is ignored so that the walk's own error is the one reported.
    await shot(page, `${prefix}-failed`).catch(() => {});
    throw error;
  }
}

/**
 * One long journey in which each part starts from the screen the last one left, so steps cannot be
 * moved freely. What it sends stays in the stack: the second walk finds the first one's chat
 * lines.
 */
async function walkOn(page, wide, prefix) {
  const { found, visit } = screens(page, prefix);

  // Signed out: the account screens; Enter submits the sign-in form.
  await page.getByPlaceholder('Email').waitFor({ timeout: 15000 });
  await visit('sign-in');
  // The keyboard's focus is drawn in the theme colour: Tab to the "Giriş" button.
  let ring = null;
  // Stops as soon as the button has focus. If eight presses do not reach it, ring stays null and
  // the comparison below fails.
  for (let i = 0; i < 8 && !ring; i++) {
    await page.keyboard.press('Tab');
    ring = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el.textContent !== 'Giriş') return null;
      const style = getComputedStyle(el);
      return { color: style.outlineColor, style: style.outlineStyle, width: style.outlineWidth };
    });
  }
  assert.deepEqual(ring, { color: 'rgb(22, 57, 78)', style: 'solid', width: '2px' });
  await page.getByText('V.Ü. E-Mail İle Hesap Oluştur', { exact: true }).first().click();
  await page.getByPlaceholder('Enter name:').locator('visible=true').first().waitFor();
  await visit('register');
  // Loading the address afresh leaves the registration form and starts with an empty sign-in form.
  await page.goto(stack.webUrl + '/sign-in');
  await page.getByPlaceholder('Email').fill(ADMIN.email);
  await page.getByPlaceholder('Parola').fill(ADMIN.password);
  await page.getByPlaceholder('Parola').press('Enter');
  await shown(page, 'home-screen');
  // The layout is measured only once the feed has content.
  await page.getByTestId('post-card-' + records.other.id).waitFor({ timeout: 10000 });

  // The desktop layout: the drawer stays at the left, the content in a column of at most 700 px.
  const column = await page
    .getByTestId('reading-column')
    .locator('visible=true')
    .first()
    .boundingBox()
    .catch(() => null);
  const drawer = await page.getByTestId('drawer').boundingBox();
  if (wide) {
    assert.ok(
      column && column.width <= 700 && column.width >= 600,
      `reading column ${JSON.stringify(column)}`,
    );
    assert.ok(drawer && drawer.x === 0 && drawer.width > 0, 'the drawer stays open at the left');
    // Compares the column's left edge with the drawer's right edge, so the two may not overlap.
    assert.ok(column.x > drawer.x + drawer.width, 'the column stands beside the drawer');
    assert.equal(
      await page.getByTestId('header-menu').count(),
      0,
      'no drawer toggle beside a permanent drawer',
    );
  } else {
    // With nothing to measure, boundingBox rejects when its time runs out, and the catch above
    // turns that into null.
    assert.equal(column, null, 'no reading column on a phone');
  }
  await visit('feed');

  if (!wide) {
    // The drawer opens from the menu icon and Escape closes it.
    await page.getByTestId('header-menu').locator('visible=true').last().click();
    await visible(page, 'Mesajlar');
    await visit('drawer');
    await page.keyboard.press('Escape');
    await page.waitForFunction(
      () => {
        const d = document.querySelector('[data-testid="drawer"]');
        // The drawer has to remain in the document and lie outside the window, with 1 px allowed
        // for rounding.
        return !!d && d.getBoundingClientRect().right <= 1;
      },
      null,
      { timeout: 5000 },
    );
  }

  // A post: its likers with avatars (Escape closes them), the comment writer, the editor.
  const row = page
    .getByTestId('post-card-' + records.own.id)
    .locator('visible=true')
    .last();
  await row.getByLabel('Gönderiyi aç').click();
  await shown(page, 'post-screen');
  await visible(page.getByTestId('post-screen').last(), 'Teşekkürler');
  await visit('post');
  await page.getByText('1 Beğeni', { exact: true }).locator('visible=true').last().click();
  await shown(page, 'likers-view');
  await page.getByTestId('liker-' + MEMBER.id).waitFor();
  await visit('likers');
  await page.keyboard.press('Escape');
  // Waits until the view has left the document, so it cannot cover the like count that is clicked
  // next.
  await page.getByTestId('likers-view').waitFor({ state: 'detached', timeout: 5000 });
  await page.getByText('1 Beğeni', { exact: true }).locator('visible=true').last().click();
  await page.getByTestId('liker-' + MEMBER.id).click();
  await shown(page, 'user-screen');
  await visible(page.getByTestId('user-screen').last(), `${MEMBER.name} ${MEMBER.surname}`);
  await visit('user');
  await back(page);
  await shown(page, 'post-screen');
  await page.getByTestId('post-screen').locator('visible=true').last().getByLabel('Yorum yap').click();
  await shown(page, 'write-comment-page');
  // The writer has to quote the post being answered.
  await visible(page.getByTestId('answered-post').last(), 'Yönetimden bir duyuru gönderisi');
  await visit('comment-writer');
  await back(page);
  await page.getByTestId('post-screen').locator('visible=true').last().getByLabel('Gönderi menüsü').click();
  await chooseFromSheet(page, 'Düzenle');
  await shown(page, 'change-post-page');
  await visit('post-editor');
  await back(page);
  await shown(page, 'post-screen');
  await back(page);
  await shown(page, 'home-screen');

  // The own profile.
  await openSection(page, wide, 'Profil');
  await shown(page, 'profile-screen');
  await visit('profile');

  // Messages: a row with the last message, its age and badge; the chat names the other member,
  // Enter sends and Shift+Enter starts a new line.
  const message = await stack.rest('POST', '/messages', records.memberToken, {
    recipientId: ADMIN.id,
    text: 'Merhaba, yarın görüşelim mi?',
  });
  // Needs the conversation's id from the reply to the message, so it can only be sent second.
  await stack.rest('POST', '/notifications', records.memberToken, {
    recipientId: ADMIN.id,
    notificationtype: 'message',
    conversationId: message.conversationId,
  });
  await openSection(page, wide, 'Mesajlar');
  await shown(page, 'message-screen');
  const conversation = page
    .getByTestId('conversation-' + message.conversationId)
    .locator('visible=true')
    .last();
  // In the second walk this conversation already ends with the lines sent in the first, so the
  // wait is for the fresh message to take their place.
  await conversation.getByText('Merhaba, yarın görüşelim mi?', { exact: true }).waitFor({ timeout: 10000 });
  await conversation.getByTestId('conversation-badge').waitFor({ timeout: 20000 });
  await visit('messages');
  await conversation.click();
  await shown(page, 'chat-screen');
  await visible(page.getByTestId('chat-header-title').last(), `${MEMBER.name} ${MEMBER.surname}`);
  const composer = page.getByPlaceholder('Mesajınızı Yazın...').locator('visible=true').last();
  await composer.fill('birinci satır');
  await composer.press('Shift+Enter');
  // Typed key by key because fill() would replace the first line instead of adding to it.
  await composer.pressSequentially('ikinci satır');
  await composer.press('Enter');
  await visible(page.getByTestId('chat-screen').last(), 'birinci satır\nikinci satır');
  // An empty field shows that Enter sent the text and did not add another line.
  assert.equal(await composer.inputValue(), '');
  await visit('chat');
  await back(page);
  await shown(page, 'message-screen');
  await page.getByTestId('find-in-directory').locator('visible=true').last().click();
  await shown(page, 'all-user-list');
  const directory = page.getByTestId('all-user-list').last();
  // Waits for another member's row first; in a list still loading, the count of 0 below would hold
  // without proving anything.
  await directory.getByTestId('member-' + THIRD.id).waitFor();
  assert.equal(
    await directory.getByTestId('member-' + ADMIN.id).count(),
    0,
    'the directory leaves out oneself',
  );
  await visit('directory');
  await directory.getByTestId('member-' + THIRD.id).click();
  await shown(page, 'chat-screen');
  await visible(page.getByTestId('chat-header-title').last(), `${THIRD.name} ${THIRD.surname}`);
  await visit('first-message');

  // Announcements and listings: the list, the view, the forms; a deletion asks first.
  await openSection(page, wide, 'Duyurular');
  await shown(page, 'announcements-list');
  await visit('announcements');
  await page.getByTestId('announcements-list').last().getByText('Bahar şenliği', { exact: true }).click();
  await shown(page, 'announcement-screen');
  await visit('announcement');
  await back(page);
  await page.getByTestId('announcements-list').last().getByText('Duyuru Ekle', { exact: true }).click();
  await shown(page, 'announcements-add');
  await visit('announcement-add');
  await back(page);
  const card = page
    .getByTestId('listing-card-' + records.announcement.id)
    .locator('visible=true')
    .last();
  await card.getByLabel('Duyuru menüsü').click();
  await chooseFromSheet(page, 'Düzenle');
  await shown(page, 'change-announcement-page');
  // The announcement's text has two lines, and a single-line input would drop the break between
  // them.
  assert.equal(
    await page
      .getByTestId('listing-edit-content')
      .locator('visible=true')
      .last()
      .evaluate((e) => e.tagName),
    'TEXTAREA',
  );
  await visit('announcement-editor');
  await back(page);
  // The listener is in place before the menu is opened, because Playwright dismisses a dialog by
  // itself when nobody listens, and the question's text would be lost.
  const question = new Promise((resolve) =>
    page.once('dialog', async (d) => {
      resolve(d.message());
      // Declining keeps the announcement, which the check below and the next walk both need.
      await d.dismiss();
    }),
  );
  await card.getByLabel('Duyuru menüsü').click();
  await chooseFromSheet(page, 'Sil');
  assert.equal(await question, 'Bu Duyuruyu Gerçekten Silmek İstiyor Musunuz?');
  await card.waitFor();

  await openSection(page, wide, 'İş/Staj/Burs İlanları');
  await shown(page, 'job-announcements-list');
  await visit('listings');

  // Search: nothing found is said; a listing result opens its view.
  const answered = searchListsAnswered(page);
  await openSection(page, wide, 'Arama');
  await shown(page, 'search-screen');
  await answered;
  await page.getByTestId('search-input').locator('visible=true').last().fill('qqqq');
  await visible(page, 'Sonuç bulunamadı.');
  await visit('search-nothing');
  await page
    .getByTestId('search-category')
    .locator('visible=true')
    .last()
    .selectOption({ label: 'İş/Staj/Burs İlanları' });
  // Replaces "qqqq" with a part of the listing's title, "Yazılım stajı", now that the category is
  // set to listings.
  await page.getByTestId('search-input').locator('visible=true').last().fill('staj');
  await page
    .getByText(`Yazılım stajı by ${ADMIN.name} ${ADMIN.surname} `, { exact: true })
    .locator('visible=true')
    .last()
    .click();
  await shown(page, 'job-announcement-screen');
  await visit('search-listing');

  await openSection(page, wide, 'Bildirimler');
  await shown(page, 'notification-screen');
  await visit('notifications');

  // Addresses of records that do not exist say so, with the way back.
  for (const [address, text, name] of [
    ['/posts/9999', 'Gönderi bulunamadı.', 'post-not-found'],
    ['/users/9999', 'Üye bulunamadı.', 'member-not-found'],
    ['/announcements/9999', 'Duyuru bulunamadı.', 'announcement-not-found'],
    ['/job-announcements/9999', 'İlan bulunamadı.', 'listing-not-found'],
  ]) {
    // Each address is a full page load, so the sign-in has to survive it too. The id 9999 is far
    // above those created here.
    await page.goto(stack.webUrl + address);
    await visible(page, text, 15000);
    // Once the message stands, no loading text may remain beside it.
    assert.equal(await page.getByText(' Loading', { exact: true }).locator('visible=true').count(), 0);
    await visit(name);
  }
  // The loop ends on the listing's address, so this way back leads to the listings; reordering the
  // entries would change the screen expected here.
  await page.getByTestId('not-found-back').locator('visible=true').last().click();
  await shown(page, 'job-announcements-list');

  assert.deepEqual(page.errors, []);
  assert.deepEqual(
    page.warnings.filter((w) => /React|Warning|testID/.test(w)),
    [],
  );
  // Accessibility findings are handed back for the caller to compare, while the checks along the
  // way fail at once.
  return found;
}

describe('the screens at both widths', () => {
  it(`at ${DESKTOP.width} × ${DESKTOP.height}: desktop layout, keys, and axe finds nothing`, async () => {
    const found = await walk(DESKTOP, 'desktop');
    assert.deepEqual(found, {});
  });

  it(`at ${PHONE.width} × ${PHONE.height}: the phone layout, and axe finds nothing`, async () => {
    const found = await walk(PHONE, 'phone');
    assert.deepEqual(found, {});
  });

  it('sends a member who opens an administrator’s form by its address back to the list', async () => {
    const page = await stack.newPage();
    await page.setViewportSize(PHONE);
    await page.getByPlaceholder('Email').fill(MEMBER.email);
    await page.getByPlaceholder('Parola').fill(MEMBER.password);
    await page.getByPlaceholder('Parola').press('Enter');
    // The form's address is opened only after the sign-in has finished, so the outcome depends on
    // the member's role and not on being signed out.
    await shown(page, 'home-screen');
    await page.goto(stack.webUrl + '/job-announcements/new');
    await shown(page, 'job-announcements-list');
    // The list alone is not enough: the address has to change as well, which may happen a moment
    // after the list appears.
    await page.waitForFunction(() => location.pathname === '/job-announcements', null, { timeout: 5000 });
    assert.equal(await page.getByTestId('job-announcements-add').locator('visible=true').count(), 0);
    assert.deepEqual(page.errors, []);
  });
});
