/*
 * Runs one long journey through the web client, written once and repeated for each entry of
 * `SETS`, with the administrator and an ordinary member in separate browser contexts. What the
 * screens show is checked against the records read over REST with the administrator's token. The
 * order matters: publishing fills the lists, the ids noted in `records` are compared after the
 * edit, and the deletions leave the lists empty for the last check.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Buffer } from 'node:buffer';
import zlib from 'node:zlib';

import { PHONE, shot, startStack, submitSignIn } from './harness.mjs';

// The administrator (member 1, the export's administrator) publishes an announcement and a listing
// through the add forms; a file is attached to each over REST, as the web site does; another member
// reads them and opens the files; the author edits and deletes them.

let stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

/** A 2 × 2 picture in four colours, written out byte by byte. */
function tinyPng() {
  // Builds one PNG chunk: data length, type, data, checksum. The length counts the data alone
  // while the CRC covers type and data, so IHDR has length 13, a CRC over 17 bytes and 25 bytes in
  // total.
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // IHDR is 13 bytes: width and height as four-byte big-endian numbers, then bit depth, colour
  // type, compression, filter and interlace.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  // Each row is a filter byte of 0 followed by two pixels of three bytes, so 2 × 7 = 14 bytes
  // before compression.
  const rows = Buffer.from([0, 22, 57, 78, 255, 255, 255, 0, 224, 36, 94, 0, 0, 0]);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Everything that differs between the two sections; the test's loops read nothing else about them,
 * so both entries need the same keys. `service` is the REST path, `role` tells an upload which
 * kind of record it belongs to, and `ids` are the screens' test ids. The texts are mostly matched
 * exactly, so a changed wording in the client must be changed here too.
 */
const SETS = [
  {
    name: 'announcement',
    section: 'Duyurular',
    service: 'announcements',
    role: 'announcement',
    ids: {
      list: 'announcements-list',
      add: 'announcements-add',
      view: 'announcement-screen',
      edit: 'change-announcement-page',
    },
    addButton: 'Duyuru Ekle',
    titlePlaceholder: 'Başlık',
    menu: 'Duyuru menüsü',
    close: 'Duyuruyu Kapat',
    added: 'Duyurunuz eklendi.',
    updated: 'Duyuru başarılı şekilde güncellendi',
    deleted: 'Duyurunuz başarılı şekilde silindi.',
    deleteQuestion: 'Bu Duyuruyu Gerçekten Silmek İstiyor Musunuz?',
    title: 'Bahar şenliği',
    content: 'Cuma günü saat 14.00’te kampüs bahçesinde.',
    newTitle: 'Bahar şenliği ertelendi',
    file: { name: 'program.txt', bytes: Buffer.from('Şenlik programı\n14.00 açılış\n', 'utf8') },
  },
  {
    name: 'listing',
    section: 'İş/Staj/Burs İlanları',
    service: 'jobAnnouncements',
    role: 'jobAnnouncement',
    ids: {
      list: 'job-announcements-list',
      add: 'job-announcements-add',
      view: 'job-announcement-screen',
      edit: 'change-job-announcement-page',
    },
    addButton: 'İş/Staj/Burs İlanı Ekle',
    titlePlaceholder: 'İlan Başlık',
    menu: 'İlan menüsü',
    close: 'İlanı Kapat',
    added: 'İş/Staj/Burs İlanınız eklendi.',
    updated: 'İş/Staj ilanı başarılı şekilde güncellendi',
    deleted: 'İş/Staj/Burs ilanınız başarılı şekilde silindi.',
    deleteQuestion: 'Bu İlanı Gerçekten Silmek İstiyor Musunuz?',
    title: 'Yazılım stajı',
    content: 'Yaz dönemi için iki stajyer aranıyor.',
    newTitle: 'Yazılım stajı (dolu)',
    // A picture, whose bytes the browser shows as they are (its PDF viewer would wrap a PDF).
    file: { name: 'afis.png', bytes: tinyPng() },
  },
];

/**
 * Must be the first member created: the client's administrator list defaults to id 1, and the add
 * buttons and card menus depend on it.
 */
const ADMIN = { email: 'yonetici@yyu.edu.tr', password: 'parola-yonetici', name: 'Deniz', surname: 'Kara' };
const MEMBER = { email: 'uye@yyu.edu.tr', password: 'parola-uye', name: 'Ece', surname: 'Demir' };

async function signIn(page, { email, password }) {
  await page.setViewportSize(PHONE);
  await submitSignIn(page, email, password);
  await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
}

/** Opens a drawer section and waits for its list screen. */
async function openSection(page, set) {
  // Screens lower in the stack can stay mounted with a menu button of their own, so only the
  // visible one is clicked. The section name is looked up inside the drawer because the same words
  // may also stand on a screen.
  await page.getByTestId('header-menu').filter({ visible: true }).click();
  await page.getByTestId('drawer').getByText(set.section, { exact: true }).click();
  await page.getByTestId(set.ids.list).waitFor({ state: 'visible', timeout: 10000 });
}

const alert = (page, text) =>
  page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 10000 });

// Lets a dropping alert or a sliding screen settle before a screenshot.
const settledShot = async (page, name) => {
  await page.waitForTimeout(700);
  await shot(page, name);
};

/** Attaches a file to a record over REST: a multipart form with the bare token, as the web site sends it. */
async function attach(token, role, relatedId, { name, bytes }) {
  // No Content-Type is set: `fetch` writes the multipart header itself with the boundary it chose,
  // and a header set by hand would lack it.
  const form = new FormData();
  form.append('role', role);
  form.append('related_post', String(relatedId));
  form.append('image', new Blob([bytes]), name);
  const res = await fetch(stack.api + '/uploads', {
    method: 'POST',
    headers: { Authorization: token },
    body: form,
  });
  // The body is read before the status is checked, so a refusal's message appears in the failure.
  const data = await res.json();
  assert.equal(res.status, 201, JSON.stringify(data));
  return data;
}

/**
 * `hasText` matches part of a text, so the old title "Bahar şenliği" also finds the card once it
 * is renamed "Bahar şenliği ertelendi". Use the new title to prove that an edit has arrived.
 */
const cardTitled = (page, set, title) =>
  page.getByTestId(set.ids.list).locator('[data-testid^="listing-card-"]').filter({ hasText: title });

describe('announcements and listings', () => {
  it('the administrator publishes, a member reads and opens the files, the author edits and deletes', async () => {
    assert.equal(stack.createMember(ADMIN), '1');
    stack.createMember(MEMBER);
    // A session apart from the browser's, used for the uploads and for checking what the server
    // stored.
    const adminToken = await stack.signInOverRest(ADMIN.email, ADMIN.password);

    const admin = await stack.newPage();
    await signIn(admin, ADMIN);
    for (const set of SETS) {
      await openSection(admin, set);
      await settledShot(admin, `${set.name}-list-empty-admin`);
      // The list's button and the form's submit button carry the same text, so each is searched
      // for within its own screen.
      await admin.getByTestId(set.ids.list).getByText(set.addButton, { exact: true }).click();
      const form = admin.getByTestId(set.ids.add);
      await form.waitFor({ state: 'visible' });
      await form.getByPlaceholder(set.titlePlaceholder, { exact: true }).fill(set.title);
      await form.getByPlaceholder('İçerik', { exact: true }).fill(set.content);
      await settledShot(admin, `${set.name}-add`);
      await form.getByText(set.addButton, { exact: true }).click();
      await alert(admin, set.added);
      // Back on the list, which reloaded on focus.
      await cardTitled(admin, set, set.title).waitFor({ state: 'visible' });
      await settledShot(admin, `${set.name}-list-admin`);
    }

    // The files go on over REST, with the role of the set.
    const records = {};
    for (const set of SETS) {
      const { data } = await stack.rest('GET', `/${set.service}?$limit=1000`, adminToken);
      // Exactly one record shows that a single press of the button created no duplicate; the high
      // `$limit` lets a stray one show up.
      assert.deepEqual(
        data.map((r) => r.title),
        [set.title],
      );
      records[set.name] = data[0];
      await attach(adminToken, set.role, data[0].id, set.file);
    }

    const member = await stack.newPage();
    await signIn(member, MEMBER);
    for (const set of SETS) {
      await openSection(member, set);
      const list = member.getByTestId(set.ids.list);
      await cardTitled(member, set, set.title).waitFor({ state: 'visible' });
      // Counted only after the card is visible. `count()` does not wait, so on a list still
      // loading it would find no button and prove nothing.
      assert.equal(
        await list.getByText(set.addButton, { exact: true }).count(),
        0,
        'a member has no add button',
      );
      assert.equal(await list.getByLabel(set.menu).count(), 0, 'a member has no menu on the cards');
      await settledShot(member, `${set.name}-list-member`);

      await list.getByText(set.title, { exact: true }).click();
      const view = member.getByTestId(set.ids.view);
      await view.waitFor({ state: 'visible' });
      await view.getByText(set.content, { exact: true }).waitFor();
      await view.getByText(`${ADMIN.name} ${ADMIN.surname}`, { exact: true }).waitFor();
      await view.getByText(ADMIN.email, { exact: true }).waitFor();
      // The label shows the size in bytes, not characters: program.txt has 29 characters, six of
      // them two bytes long in UTF-8, so it reads "35 Bytes".
      const button = view.getByText(`   ${set.file.name} ---  ${set.file.bytes.length} Bytes  `, {
        exact: true,
      });
      await button.waitFor({ state: 'visible' });
      await settledShot(member, `${set.name}-view`);

      // The file opens in a new tab with exactly the uploaded bytes.
      const context = member.context();
      // The response belongs to the new tab, so the wait is on the context and not on the member's
      // page. It is registered before the click, or a fast answer could be missed.
      const [response] = await Promise.all([
        context.waitForEvent('response', {
          predicate: (r) => r.url().includes('/api/uploads/'),
          timeout: 10000,
        }),
        button.click(),
      ]);
      assert.equal(response.status(), 200);
      assert.ok(
        Buffer.from(await response.body()).equals(set.file.bytes),
        `${set.name}: the same bytes came back`,
      );
      // Closes the opened file's tab, so the next round starts with the member's page alone.
      for (const tab of context.pages().filter((p) => p !== member)) await tab.close();

      await view.getByText(set.close, { exact: true }).click();
      await list.waitFor({ state: 'visible' });
    }

    // The author edits and deletes; the sheet's entries are those of every menu.
    for (const set of SETS) {
      await openSection(admin, set);
      const card = cardTitled(admin, set, set.title);
      await card.getByLabel(set.menu).click();
      for (const entry of ['Kapat', 'Düzenle', 'Sil'])
        await admin.getByText(entry, { exact: true }).waitFor();
      await settledShot(admin, `${set.name}-menu`);
      await admin.getByText('Düzenle', { exact: true }).click();
      const edit = admin.getByTestId(set.ids.edit);
      await edit.waitFor({ state: 'visible' });
      const title = edit.getByTestId('listing-edit-title');
      assert.equal(await title.inputValue(), set.title);
      assert.equal(await edit.getByTestId('listing-edit-content').inputValue(), set.content);
      await title.fill(set.newTitle);
      await settledShot(admin, `${set.name}-edit`);
      await edit.getByText('KAYDET', { exact: true }).click();
      await alert(admin, set.updated);
      const edited = cardTitled(admin, set, set.newTitle);
      await edited.waitFor({ state: 'visible' });
      const { data: afterEdit } = await stack.rest('GET', `/${set.service}?$limit=1000`, adminToken);
      // The same id and author with only the title changed shows that the edit updated the record
      // in place instead of creating another.
      assert.deepEqual(
        afterEdit.map((r) => [r.id, r.title, r.content, r.userId]),
        [[records[set.name].id, set.newTitle, set.content, 1]],
      );

      // The deletion asks first; the journey answers "Evet".
      const question = new Promise((resolve) =>
        admin.once('dialog', async (dialog) => {
          resolve(dialog.message());
          await dialog.accept();
        }),
      );
      await edited.getByLabel(set.menu).click();
      await admin.getByText('Sil', { exact: true }).click();
      assert.equal(await question, set.deleteQuestion);
      await alert(admin, set.deleted);
      await edited.waitFor({ state: 'detached' });
      const { data: afterDelete } = await stack.rest('GET', `/${set.service}?$limit=1000`, adminToken);
      assert.deepEqual(afterDelete, []);
    }

    // Nothing is checked before sending: two empty texts make an announcement too.
    const [announcements] = SETS;
    await openSection(admin, announcements);
    await admin
      .getByTestId(announcements.ids.list)
      .getByText(announcements.addButton, { exact: true })
      .click();
    await admin
      .getByTestId(announcements.ids.add)
      .getByText(announcements.addButton, { exact: true })
      .click();
    await alert(admin, announcements.added);
    // The loop above deleted both records, so this unfiltered locator finds one card; a second
    // would make the wait fail, as Playwright expects a single match.
    await admin
      .getByTestId(announcements.ids.list)
      .locator('[data-testid^="listing-card-"]')
      .waitFor({ state: 'visible' });
    const { data: blank } = await stack.rest('GET', '/announcements?$limit=1000', adminToken);
    assert.deepEqual(
      blank.map((r) => [r.title, r.content]),
      [['', '']],
    );

    // Uncaught page errors gather over the whole journey, so one from any earlier step fails the
    // test here.
    assert.deepEqual(admin.errors, []);
    assert.deepEqual(member.errors, []);
  });
});
