/*
 * Drives the upload step of a print order with real files and checks the list, the page totals and
 * the refusals. Each test creates its own customer, signs in and reaches step 1 through the shared
 * opener. Scripts that record request bodies or long tasks are installed before that, because they
 * only take effect when a page loads. Waits for the page count likewise start before the file is
 * added and are awaited afterwards.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { addDocuments, addPhotos, jpegImage, multiPagePdf, pngImage, saveToDisk } from './orderFiles';
import { newCustomer, type Account } from './serviceApi';

/**
 * Returns only once step 1 is on screen, so callers can add files straight away.
 */
async function openUpload(page: Page, account: Account) {
  await signIn(page, account);
  await page.getByRole('button', { name: 'New Print Order' }).click();
  await expect(page).toHaveURL(/\/upload$/);
  await expect(page.getByText('Step 1 of 4')).toBeVisible();
}

/**
 * Sees only replies that arrive after the call, so keep the promise, add the document, then await
 * it. It accepts any status; callers check that themselves.
 */
const pageCountReply = (page: Page) => page.waitForResponse((response) => response.url().endsWith('/api/document/page-count'));

/** Keeps every request body the page sends, Blobs included (the browser tools do not show those). */
async function keepSentBodies(page: Page) {
  // Runs in each new document before the page's own scripts, so the list starts empty again after
  // a full page load.
  await page.addInitScript(() => {
    const sent: unknown[] = [];
    (window as unknown as { sentBodies: unknown[] }).sentBodies = sent;
    const send = XMLHttpRequest.prototype.send;
    // A plain function, not an arrow, because `this` has to be the request that the original send
    // is called on. Bodies passed to fetch would not be recorded.
    XMLHttpRequest.prototype.send = function keep(body) {
      sent.push(body);
      return send.call(this, body);
    };
  });
}

/** The text of the last body the page sent. */
const lastSentBody = (page: Page) =>
  page.evaluate(async () => {
    const sent = (window as unknown as { sentBodies: (string | Blob)[] }).sentBodies;
    // Requests without a body are in the list too, so call this while the newest request is one
    // that carried text or a Blob.
    const body = sent[sent.length - 1];
    return typeof body === 'string' ? body : body.text();
  });

test('two pictures and a multi-page PDF go in through the file chooser, the service counting the pages', async ({ page, request, snap }) => {
  const account = await newCustomer(request, 'Uma');
  await keepSentBodies(page);
  await openUpload(page, account);
  await expect(page).toHaveTitle('Upload Files · Kelvora');
  await expect(page.getByRole('button', { name: 'Continue to Location' })).toBeDisabled();
  await snap('upload-empty');

  await addPhotos(page, [pngImage('sunset.png'), await jpegImage(page, 'harbour.jpg')]);
  await expect(page.getByText('Selected Files (2) - 2 pages')).toBeVisible();
  await expect(page.getByText('sunset.png', { exact: true })).toBeVisible();
  await expect(page.getByText('harbour.jpg', { exact: true })).toBeVisible();

  const counted = pageCountReply(page);
  const brochure = await multiPagePdf('brochure.pdf', 3);
  await addDocuments(page, [brochure]);
  const reply = await counted;
  expect(reply.status()).toBe(200);
  expect(await reply.json()).toMatchObject({ page_count: 3, file_name: 'brochure.pdf' });
  // What the service was sent is the whole file, packed from its slices.
  expect(JSON.parse(await lastSentBody(page))).toEqual({ file_name: 'brochure.pdf', file_data: brochure.buffer.toString('base64') });

  // Each picture counts as one page, so 1 + 1 + 3 makes 5; removing sunset.png below leaves 4.
  await expect(page.getByText('Selected Files (3) - 5 pages')).toBeVisible();
  await expect(page.getByText(/^\d+(\.\d)? KB · 3 pages$/)).toBeVisible();
  await expect(page.getByTestId('processing-overlay')).toHaveCount(0);
  await snap('upload-files');
  await page.setViewportSize({ width: 1280, height: 800 });
  await snap('upload-files-desktop');
  await page.setViewportSize({ width: 390, height: 844 });

  await page.getByRole('button', { name: 'Remove sunset.png' }).click();
  await expect(page.getByText('Selected Files (2) - 4 pages')).toBeVisible();
  await page.getByRole('button', { name: 'Continue to Location' }).click();
  await expect(page).toHaveURL(/\/location$/);
});

test('a 40 MB PDF is read and counted without holding the page up', async ({ page, request, snap }) => {
  // Seconds alone, far longer on a busy machine: the waits below are for states.
  test.setTimeout(600_000);
  const account = await newCustomer(request, 'Vic');
  // The padding is 41,943,040 bytes, and the check below makes sure the finished file is larger
  // still.
  const big = await multiPagePdf('catalogue.pdf', 2, 40 * 1024 * 1024);
  expect(big.buffer.length).toBeGreaterThan(40 * 1024 * 1024);
  await page.addInitScript(() => {
    const tasks: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = tasks;
    // Browsers report a task as long from 50 ms, so shorter ones never reach the list.
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push(entry.duration))).observe({ type: 'longtask' });
  });
  await openUpload(page, account);

  const counted = pageCountReply(page);
  // The file goes through the disk, in this test's own output folder, so that parallel tests
  // cannot overwrite it.
  await addDocuments(page, [saveToDisk(big, test.info().outputPath('files'))]);
  await expect(page.getByText('Please wait...')).toBeVisible();
  await snap('upload-processing');
  // The page still answers while the document is read and sent.
  await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');
  const reply = await counted;
  // The browser's inspector does not keep a body this large; the card shows the count instead.
  expect(reply.status()).toBe(200);
  await expect(page.getByText('Selected Files (1) - 2 pages')).toBeVisible();
  await expect(page.getByText('40 MB · 2 pages')).toBeVisible();
  await expect(page.getByTestId('processing-overlay')).toHaveCount(0);
  await snap('upload-large-pdf');
  // The leading 0 covers a run without long tasks, where Math.max of nothing would be -Infinity.
  // The figure is only noted in the report; no limit is asserted.
  const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks));
  test.info().annotations.push({ type: 'longest main-thread task', description: `${Math.round(longest)} ms` });
});

test('a text file named as a HEIC photo is refused by what it holds, named in the alert, and not added', async ({ page, request, snap }) => {
  const account = await newCustomer(request, 'Hana');
  await openUpload(page, account);
  // 19 bytes of text under a photo's name and type.
  await addPhotos(page, [{ name: 'fake.heic', mimeType: 'image/heic', buffer: Buffer.from('this is not a photo') }, pngImage('sunset.png')]);
  const dialog = page.getByRole('alert');
  await expect(dialog.getByText('Not a picture')).toBeVisible();
  await expect(dialog.getByText('fake.heic: this file does not hold a JPEG, PNG, HEIC, WebP or GIF picture, so it was not added.')).toBeVisible();
  await snap('upload-not-a-picture');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Both files were added together: the refused one must not take the good picture with it, so one
  // file stays.
  await expect(page.getByText('Selected Files (1) - 1 pages')).toBeVisible();
  await expect(page.getByText('sunset.png', { exact: true })).toBeVisible();
  // The exact match looks for the name standing alone, as a file card shows it, not inside a
  // longer sentence.
  await expect(page.getByText('fake.heic', { exact: true })).toHaveCount(0);
});
