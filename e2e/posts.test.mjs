/*
 * Drives the feed through real browser pages against one started stack: attaching a file, liking,
 * commenting, reading the detail, deleting, an overlong text and a post's age. Members are created
 * straight on the stack and then sign in through the form, and pages reach each other's changes
 * only through the server. The tests share the stack and its data, so order matters: the first one
 * expects an empty feed at its start and again after its deletion, while the last one leaves a
 * post behind. Helpers find text and rows by what is shown, and waits come before the one-off
 * reads of counts.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, describe, it } from 'node:test';

import { shot, startStack, submitSignIn } from './harness.mjs';

let stack;
before(async () => {
  stack = await startStack();
});
// The optional call covers a start that failed: stack is then undefined, and closing it would add
// a second error over the first.
after(async () => {
  await stack?.close();
});

/** A one-page PDF written here, with a body that names the journey. */
function smallPdf() {
  // Position gives the object number, so the first entry is object 1 and references such as 2 0 R
  // depend on this order. The 44 in /Length counts the characters from BT to ET and must change
  // with that text.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] /Contents 4 0 R >>',
    '<< /Length 44 >>\nstream\nBT /F1 12 Tf 20 50 Td (Sinav programi) Tj ET\nendstream',
  ];
  let body = '%PDF-1.4\n';
  const offsets = [];
  objects.forEach((object, i) => {
    // Offsets count from the start of the file and are taken before the object is appended. The
    // header is 9 characters, so object 1 starts at 9; with its 33 characters and 16 of wrapping,
    // object 2 starts at 58.
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes, which the padding and the space before the
  // newline provide: offset 9 becomes 0000000009 00000 n.
  body += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // One byte per character keeps the string lengths used as offsets equal to byte positions.
  return Buffer.from(body, 'latin1');
}

/**
 * Takes a page or a locator as scope. Only the first match in document order is awaited, so
 * repeated text raises no strictness error, but a hidden earlier copy would make this time out.
 */
const visible = (scope, text, timeout = 10000) =>
  scope.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });

async function signIn(page, email, password) {
  await submitSignIn(page, email, password);
  await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
}

/** The feed row of the post with this text, on the screen shown. */
const rowOf = (page, text) =>
  page
    .locator('[data-testid^="post-card-"]')
    .filter({ has: page.getByText(text, { exact: true }) })
    .last();

/** The "Geri Dön" header's back control. */
async function back(page) {
  // Hidden buttons are filtered out before the last one is taken, so a back control on a screen
  // that is not shown is not clicked.
  await page.getByRole('button', { name: 'Geri', exact: true }).locator('visible=true').last().click();
}

// Lets a dropping alert finish its animation before a screenshot.
async function settledShot(page, name) {
  await page.waitForTimeout(700);
  await shot(page, name);
}

/**
 * Returns likes first, then comments, as numbers. It waits for the elements but not for a
 * particular value, so callers first wait for a sign that the change has arrived.
 */
async function counts(row) {
  return [
    await row.getByTestId('like-count').innerText(),
    await row.getByTestId('comment-count').innerText(),
  ].map((t) => Number(t.trim()));
}

describe('posts journeys', () => {
  // A's page stays open while B acts, so A's later steps check that an already open feed catches
  // up.
  it('A posts a PDF; B likes, comments and opens it; A reads the detail and deletes the post', async () => {
    stack.createMember({
      email: 'ayse@yyu.edu.tr',
      password: 'parola-ayse-1',
      name: 'Ayşe',
      surname: 'Yılmaz',
    });
    stack.createMember({
      email: 'mert@yyu.edu.tr',
      password: 'parola-mert-1',
      name: 'Mert',
      surname: 'Şahin',
    });
    const pdf = smallPdf();
    const TEXT = 'Sınav programı ekte.';

    // A writes the post and attaches the PDF through the browser's file input.
    const a = await stack.phonePage();
    await signIn(a, 'ayse@yyu.edu.tr', 'parola-ayse-1');
    await visible(a, 'Hiç gönderi yok.');
    await settledShot(a, 'posts-home-empty');
    await a.getByLabel('Gönderi yaz').click();
    await a.getByPlaceholder('Bir Şeyler Yaz!').fill(TEXT);
    // The wait for the chooser is set up before the click; awaiting the click first could miss the
    // event.
    const [chooser] = await Promise.all([a.waitForEvent('filechooser'), a.getByLabel('Dosya ekle').click()]);
    await chooser.setFiles({ name: 'program.pdf', mimeType: 'application/pdf', buffer: pdf });
    // The size shown is the buffer's own byte count. Playwright collapses whitespace even for
    // exact text, so the extra spaces do not affect the match.
    await visible(a, `   program.pdf ---  ${pdf.length} Bytes  `);
    await settledShot(a, 'posts-writer');
    await a.getByText('Post', { exact: true }).click();
    await visible(a, 'Bir dosya paylaştınız.');
    await rowOf(a, TEXT).waitFor({ timeout: 10000 });
    await visible(a, 'Gönderini başarılı şekilde paylaştın.', 8000);
    await settledShot(a, 'posts-home-after-post');

    // A comments on her own post first, so that B's comment comes above it in the detail.
    await rowOf(a, TEXT).getByLabel('Yorum yap').click();
    await a.getByPlaceholder('Yorum Yaz!').fill('Sorular için yazın.');
    await settledShot(a, 'posts-comment-writer');
    await a.getByText('Yorum Yap', { exact: true }).click();
    await visible(a, 'Bir gönderiye yorum yaptınız.');

    // B sees it, likes it and comments.
    const b = await stack.phonePage();
    await signIn(b, 'mert@yyu.edu.tr', 'parola-mert-1');
    const row = rowOf(b, TEXT);
    await row.waitFor({ timeout: 10000 });
    // The one comment is A's own, written before B signed in.
    assert.deepEqual(await counts(row), [0, 1]);
    await row.getByLabel('Beğen', { exact: true }).click();
    await visible(b, 'Bir gönderiyi beğendiniz.');
    await row.getByLabel('Beğeniyi geri al').waitFor();
    const heartColour = await row
      .getByTestId('heart')
      .locator('div, span')
      .first()
      .evaluate((el) => getComputedStyle(el).color);
    assert.equal(heartColour, 'rgb(224, 36, 94)');
    // The liked heart turns twice, after a second's delay, and ends where it began.
    const turns = [];
    // Twelve samples 200 ms apart span over two seconds, enough to reach past the one-second delay
    // into the turning.
    for (let i = 0; i < 12; i++) {
      turns.push(await row.getByTestId('heart').evaluate((el) => getComputedStyle(el).transform));
      await b.waitForTimeout(200);
    }
    // Both none and the identity matrix mean an unturned heart; one sample with another transform
    // is enough.
    assert.ok(
      turns.some((t) => t !== 'none' && !/^matrix\(1, 0, 0, 1, 0, 0\)$/.test(t)),
      `the heart never turned: ${turns}`,
    );
    assert.deepEqual(await counts(row), [1, 1]);
    await settledShot(b, 'posts-home-liked');

    await row.getByLabel('Yorum yap').click();
    await b.getByPlaceholder('Yorum Yaz!').fill('Teşekkürler!');
    await b.getByText('Yorum Yap', { exact: true }).click();
    await visible(b, 'Bir gönderiye yorum yaptınız.');
    await row.waitFor();
    assert.deepEqual(await counts(rowOf(b, TEXT)), [1, 2]);

    // B opens the attachment: a new tab on the server's address, which serves the same bytes.
    const [tab] = await Promise.all([
      b.context().waitForEvent('page'),
      rowOf(b, TEXT)
        .getByText(/program\.pdf ---/)
        .click(),
    ]);
    // A failed wait is tolerated because only the tab's address is needed; the bytes are fetched
    // separately below.
    await tab.waitForLoadState('domcontentloaded').catch(() => {});
    const url = tab.url();
    // The dots of the address are escaped so that they match literally instead of standing for any
    // character.
    assert.match(url, new RegExp('^' + stack.api.replace(/[.]/g, '\\.') + '/uploads/'));
    const served = Buffer.from(await (await fetch(url)).arrayBuffer());
    assert.ok(served.equals(pdf), 'the server serves the bytes that were picked');
    await tab.close();

    // A: the detail shows B's comment first and B among the likers.
    await rowOf(a, TEXT).getByLabel('Gönderiyi aç').click();
    await a.getByTestId('post-screen').waitFor();
    await visible(a, '1 Beğeni');
    await visible(a, '  2 Yorum');
    // This read does not wait for cards, so it relies on the comment total awaited just above. B's
    // comment is the later one and is expected at index 0.
    const comments = await a.locator('[data-testid^="comment-card-"]').allInnerTexts();
    assert.ok(
      comments[0].includes('Teşekkürler!') && comments[1].includes('Sorular için yazın.'),
      String(comments),
    );
    await settledShot(a, 'posts-detail');
    await a.getByText('1 Beğeni', { exact: true }).click();
    await visible(a, 'Beğenenler:');
    await visible(a, 'Mert Şahin');
    await settledShot(a, 'posts-likers');
    await a.getByText('Kapat', { exact: true }).click();
    await a.getByText('Beğenenler:', { exact: true }).waitFor({ state: 'hidden' });

    // Back on the feed, the focus reload shows B's like and comment.
    await back(a);
    await a.getByTestId('home-screen').waitFor();
    // Polls because counts() would read once and could still see the old 0. The query takes the
    // first like count in the document, which works while the feed holds this single post.
    await a.waitForFunction(
      () => document.querySelector('[data-testid="like-count"]')?.textContent?.trim() === '1',
      null,
      { timeout: 10000 },
    );
    assert.deepEqual(await counts(rowOf(a, TEXT)), [1, 2]);

    // A deletes the post from the detail, answering the browser's confirmation.
    await rowOf(a, TEXT).getByLabel('Gönderiyi aç').click();
    await a.getByTestId('post-screen').waitFor();
    await visible(a, '1 Beğeni');
    await a.getByTestId('post-screen').getByLabel('Gönderi menüsü').click();
    await visible(a, 'Sil');
    await settledShot(a, 'posts-menu');
    // The listener must be in place before the click: Playwright dismisses a dialog nobody listens
    // for, which would cancel the deletion. Accepting inside the handler also matters, since an
    // open dialog blocks the page and the click could not finish.
    const asked = new Promise((resolve) =>
      a.once('dialog', async (dialog) => {
        resolve(dialog.message());
        await dialog.accept();
      }),
    );
    await a.getByText('Sil', { exact: true }).click();
    assert.equal(await asked, 'Bu Gönderiyi Gerçekten Silmek İstiyor Musunuz?');
    await visible(a, 'Gönderi başarılı şekilde silindi.');
    await a.getByTestId('home-screen').waitFor();
    await visible(a, 'Hiç gönderi yok.');
    // count() answers at once without retrying, so it comes after the empty-feed text has
    // appeared.
    assert.equal(await rowOf(a, TEXT).count(), 0);
    await settledShot(a, 'posts-deleted');

    assert.deepEqual(a.errors, []);
    assert.deepEqual(b.errors, []);
  });

  it('keeps the writer open with the length text for a post of 1001 characters', async () => {
    stack.createMember({
      email: 'uzun@yyu.edu.tr',
      password: 'parola-uzun-1',
      name: 'Can',
      surname: 'Demir',
    });
    const page = await stack.phonePage();
    await signIn(page, 'uzun@yyu.edu.tr', 'parola-uzun-1');
    await page.getByLabel('Gönderi yaz').click();
    // Each ç is one character in JavaScript but two bytes in UTF-8, so this text has length 1001
    // and takes 2002 bytes.
    await page.getByPlaceholder('Bir Şeyler Yaz!').fill('ç'.repeat(1001));
    await page.getByText('Post', { exact: true }).click();
    await visible(page, 'Gönderi metin uzunluğu çok fazla. Gönderi paylaşılamadı. Hata Oluştu.');
    await page.getByTestId('write-page').waitFor();
    // The refused text must still be there in full, neither cleared nor shortened, so the member
    // can edit it.
    assert.equal((await page.getByPlaceholder('Bir Şeyler Yaz!').inputValue()).length, 1001);
    await settledShot(page, 'posts-writer-too-long');
    assert.deepEqual(page.errors, []);
  });

  it("tells a post's age in Turkish", async () => {
    const member = { email: 'yas@yyu.edu.tr', password: 'parola-yas-1', name: 'Ada', surname: 'Er' };
    stack.createMember(member);
    const token = await stack.signInOverRest(member.email, member.password);
    // Posted over REST just before signing in, because the expected wording speaks of a few
    // seconds; a long pause between here and the check could change it.
    await stack.rest('POST', '/posts', token, { content: 'Yeni dönemin ders programı' });
    const page = await stack.phonePage();
    await signIn(page, member.email, member.password);
    // " birkaç saniye önce", cut to its first 14 characters
    await visible(rowOf(page, 'Yeni dönemin ders programı'), 'birkaç saniye...');
    assert.deepEqual(page.errors, []);
  });
});
