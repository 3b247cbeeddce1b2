// The verification cycle in Chromium: the form and its editors, photos chosen
// through the browser's file chooser, the chained upload and the application;
// the reviewer's decision seen on the profile tab; the camera inside the shell.
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { paintPng } from '../../server/pictures';
import { reviewApplication } from '../../server/review';
import { startReferenceServer, type TestServer } from '../support/server';
import {
  button,
  heading,
  idle,
  launchBrowser,
  newPhonePage,
  recordToasts,
  requestsTo,
  sentFields,
  signIn,
  tooSmall,
} from './harness';

const ROOT = resolve(import.meta.dirname, '../..');
const PHONE = '13800138001';
/**
 * Plays two parts: the tutor named in the assistant's application, and the doctor who signs in for
 * the camera test.
 */
const TUTOR = '13800138000';

/**
 * Shared by both tests. The reviewer's decisions are written directly into this server's database,
 * not made through the client.
 */
let server: TestServer;
let browser: Browser;
beforeAll(async () => {
  server = await startReferenceServer({ clientDir: join(ROOT, 'dist') });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });
/**
 * Matches the start of the accessible name, because the rest of a row changes with the chosen
 * value; the same locator works before and after an edit.
 */
const row = (page: Page, label: string) => button(page, new RegExp(`^${label}`));

/** A picture of a phone's size, as the browser's file chooser hands it over. */
const photo = (name: string, shade: number) => ({
  name,
  mimeType: 'image/png',
  buffer: paintPng(1600, 1200, (x, y) => [(x * 7 + shade) % 256, (y * 3) % 256, (x ^ y) % 256]),
});

/** Taps a slot, chooses "相册" or "拍照" and hands the file chooser a picture. */
async function choosePhoto(page: Page, slot: string, via: '相册' | '拍照', file = photo(slot, 40)) {
  // The wait is set up before the taps, since the event would be missed if the chooser opened
  // first. It is awaited after the second tap, which opens it.
  const chooser = page.waitForEvent('filechooser');
  await button(page, slot).click();
  await button(page, via).click();
  const fc = await chooser;
  expect(fc.isMultiple()).toBe(false);
  expect(await fc.element().getAttribute('accept')).toBe('image/*');
  // Only "拍照" sets the capture attribute; for "相册" it is absent, which reads as null.
  expect(await fc.element().getAttribute('capture')).toBe(via === '拍照' ? 'environment' : null);
  await fc.setFiles(file);
  // Shown once scaled down in the page: a small JPEG that fits the slot's box.
  const img = page.getByRole('img', { name: slot, exact: true });
  // A slot can already show a stored photo by its server address, so the wait is for a data
  // address, which shows that the new file has been taken in.
  await expect.poll(() => img.getAttribute('src')).toMatch(/^data:image\/(jpeg|png);base64,/);
  return img;
}

async function editText(page: Page, label: string, title: string, text: string): Promise<void> {
  await row(page, label).click();
  await heading(page, title).waitFor();
  await page.getByRole('textbox').filter({ visible: true }).fill(text);
  await button(page, '保存').click();
  // The row's text also holds its label, so it must contain the new text, not equal it. Seeing it
  // there proves that the saved value reached the form.
  await expect.poll(() => row(page, label).textContent()).toContain(text);
}

/** The tab's refresh after showing it again: away to the consultation tab and back. */
async function showMineAgain(page: Page): Promise<void> {
  await page.locator('.vl-tabbar').getByRole('button', { name: '咨询' }).click();
  await heading(page, '咨询').waitFor();
  await page.locator('.vl-tabbar').getByRole('button', { name: '我的' }).click();
  await heading(page, '我的').waitFor();
}

async function answer(page: Page, text: string, press: string): Promise<void> {
  const d = dialog(page, text);
  await d.waitFor();
  await d.getByRole('button', { name: press, exact: true }).click();
  // The next step taps the page below, so the dialog has to be gone first.
  await d.waitFor({ state: 'hidden' });
}

describe('the verification cycle', () => {
  it('a new doctor applies as a doctor with four photos, is rejected, applies again as an assistant, and is verified', async () => {
    const { context, page } = await newPhonePage(browser);
    // The three lists go on growing through the whole test, so later counts are totals: four
    // uploads after the first application, six after the second.
    const doctorSent = requestsTo(page, 'DoctorIdentification');
    const assistantSent = requestsTo(page, 'AssistantIdentification');
    const uploads = requestsTo(page, 'ImageUpload');
    await signIn(page, PHONE, { open: server.baseUrl });
    await page.locator('.vl-tabbar').getByRole('button', { name: '我的' }).click();
    await button(page, /立刻认证/).click();
    await answer(page, '立即认证，开通此功能？', '确定');
    await heading(page, '医生认证').waitFor();
    // One placeholder grey, on the rows that open an editor as in the typed fields.
    const greys = await Promise.all([
      row(page, '科室：')
        .locator('.is-empty')
        .evaluate((el) => getComputedStyle(el).color),
      page.getByLabel('真实姓名：').evaluate((el) => getComputedStyle(el, '::placeholder').color),
    ]);
    expect(greys).toEqual(['rgb(117, 117, 117)', 'rgb(117, 117, 117)']);

    await row(page, '科室：').click();
    await heading(page, '科室选择').waitFor();
    await button(page, '针灸科').click();
    await button(page, '失眠专科').click();
    // The choice is read from aria-pressed before leaving, so a tap that did not register fails
    // here and not at the submitted fields.
    await expect.poll(() => button(page, '针灸科').getAttribute('aria-pressed')).toBe('true');
    await button(page, '返回').click();
    // For departments the row says that something is chosen; the row for the title shows the title
    // itself.
    await expect.poll(() => row(page, '科室：').textContent()).toMatch(/已选择/);
    await row(page, '职称：').click();
    await heading(page, '职称').waitFor();
    await button(page, '主治中医师').click();
    await button(page, '返回').click();
    await expect.poll(() => row(page, '职称：').textContent()).toMatch(/主治中医师/);
    await expect(
      row(page, '职称：')
        .locator('.verify-value')
        .evaluate((el) => getComputedStyle(el).color),
    ).resolves.toBe('rgb(34, 34, 34)');
    await editText(page, '擅长：', '擅长', '脾胃病、失眠的中医调理');
    await editText(page, '教育背景：', '教育背景', '广州中医药大学中医学');
    await editText(page, '学术成果及获奖：', '学术成果', '论文 5 篇');
    await page.getByLabel('真实姓名：').fill('孙思');
    await page.getByLabel('所在医院：').fill('广东省中医院');

    const avatar = await choosePhoto(page, '个人真实头像', '拍照');
    await choosePhoto(page, '身份证正面照', '相册');
    await choosePhoto(page, '职称证', '相册');
    await choosePhoto(page, '医师证', '相册');
    // The camera's picture fits 120 × 120, the library's 800 × 800.
    expect(await avatar.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([
      120, 90,
    ]);
    const cert = page.getByRole('img', { name: '医师证', exact: true });
    // Here the factor is 800/1600, which gives 800 × 600.
    expect(await cert.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([
      800, 600,
    ]);
    // The prefix says PNG and has a space after the comma, although the data starts the way JPEG
    // data does in base64. The test holds the client to this exact form.
    expect(await avatar.getAttribute('src')).toMatch(/^data:image\/png;base64, \/9j\//);

    // Recording starts before the tap because toasts disappear by themselves; looking for them
    // afterwards could miss some.
    const seen = await recordToasts(page);
    await button(page, '提交').click();
    await heading(page, '我的').waitFor();
    // Other toasts are filtered out. The four that remain must come in order, one for each photo,
    // as the uploads run one after another.
    expect((await seen()).filter((t) => t.startsWith('正在上传'))).toEqual(
      [1, 2, 3, 4].map((n) => `正在上传第${n}张图片...`),
    );
    expect(uploads).toHaveLength(4);
    expect(doctorSent).toHaveLength(1);
    const sent = sentFields(doctorSent[0]);
    // toMatchObject compares the listed fields and ignores further ones. The two departments
    // travel in one field, separated by a comma.
    expect(sent).toMatchObject({
      name: '孙思',
      department_id: '6,102',
      title: '主治中医师',
      good_at: '脾胃病、失眠的中医调理',
      education_background: '广州中医药大学中医学',
      achievement: '论文 5 篇',
      hospital: '广东省中医院',
    });
    const photoFields = ['avatar_url', 'id_card_url', 'title_certificate_url', 'doctor_certificate_url'];
    // The application carries the addresses the uploads were stored under, not the picture data
    // shown in the form.
    for (const f of photoFields)
      expect(sent[f]).toMatch(new RegExp(`^${server.origin}/uploads/[0-9a-f]{32}\\.jpg$`));
    // The values are stored as JSON. A missing key becomes null and fails the comparison below
    // instead of breaking the parse. The photo keys stand in the same order as photoFields, on
    // which that comparison relies.
    const stored = await page.evaluate(() =>
      [
        'VL_Name',
        'VL_Hospital',
        'VL_avatar_url',
        'VL_id_card_url',
        'VL_title_certificate_url',
        'VL_doctor_certificate_url',
      ].map((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as string),
    );
    expect(stored).toEqual(['孙思', '广东省中医院', ...photoFields.map((f) => sent[f])]);

    // Under review: the card only says so.
    await idle(page);
    await button(page, /孙思/).click();
    await answer(page, '加急审核中，请耐心等待！', '确定');

    // The decision changes the database alone; the open page learns of it when the tab is shown
    // again.
    reviewApplication(server.db, PHONE, 'reject', '身份证照片不清晰');
    await showMineAgain(page);
    // The reason has to be confirmed first, as its dialog lies over the card. After that the card
    // offers the verification again, where under review it gave a notice.
    await answer(page, '原因:身份证照片不清晰', '确定');
    await button(page, /孙思/).click();
    await answer(page, '立即认证，开通此功能？', '确定');
    await heading(page, '医生认证').waitFor();

    // The second application, as an assistant: the stored photos are shown, two are replaced.
    await button(page, '助理认证').click();
    await heading(page, '助理认证').waitFor();
    // A count does not wait, so the heading above must stand before absence means anything.
    expect(await page.getByLabel('所在医院：').count()).toBe(0);
    expect(await page.getByRole('img', { name: '职称证' }).count()).toBe(0);
    // The address submitted with the first application is shown directly, so an unchanged photo
    // needs no new upload.
    expect(await page.getByRole('img', { name: '身份证正面照' }).getAttribute('src')).toBe(sent.id_card_url);
    await page.getByLabel('导师姓名：').fill('李明');
    await page.getByLabel('导师账号：').fill(TUTOR);
    await choosePhoto(page, '个人真实头像', '相册', photo('a', 90));
    await choosePhoto(page, '身份证正面照', '拍照', photo('b', 120));
    await row(page, '科室：').click();
    await heading(page, '科室选择').waitFor();
    await button(page, '针灸科').click();
    await button(page, '返回').click();
    await heading(page, '助理认证').waitFor();
    await button(page, '提交').click();
    await heading(page, '我的').waitFor();
    // Four from the first application plus the two photos replaced here.
    expect(uploads).toHaveLength(6);
    expect(assistantSent).toHaveLength(1);
    const again = sentFields(assistantSent[0]);
    // The name was not typed again: it comes from the first application. The tutor's name and
    // phone were filled in on this form.
    expect(again).toMatchObject({
      name: '孙思',
      department_id: '102',
      doctor_name: '李明',
      doctor_phone: TUTOR,
    });
    // The doctor's fields must be missing altogether; an empty value would fail too.
    for (const f of ['hospital', 'title_certificate_url', 'doctor_certificate_url'])
      expect(again).not.toHaveProperty(f);
    // The replaced avatar was uploaded anew and so has another address than before.
    expect(again.avatar_url).not.toBe(sent.avatar_url);

    reviewApplication(server.db, PHONE, 'approve');
    await showMineAgain(page);
    await idle(page);
    // Verified: the card opens the form at once.
    await button(page, /孙思/).click();
    await heading(page, '医生认证').waitFor();
    await context.close();
  });
});

describe('the photo sheet and the camera inside the shell', () => {
  it('the sheet passes axe and the touch check; inside the shell the camera’s data is shown and uploaded as "data:image/png;base64, " and the data', async () => {
    const { context, page } = await newPhonePage(browser);
    await signIn(page, TUTOR, { open: server.baseUrl });
    await page.evaluate(() => (location.hash = '#/tab/mine/verify'));
    await heading(page, '医生认证').waitFor();
    await idle(page);

    await button(page, '个人真实头像').click();
    const sheet = page.getByRole('dialog', { name: '相册、拍照' });
    await sheet.waitFor();
    await idle(page);
    // Toasts are drawn as the system's own style wants them; they come and go.
    const { violations } = await new AxeBuilder({ page }).exclude('.vl-tips').analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
    expect(await tooSmall(page)).toEqual([]);
    await button(page, '取消').click();
    await sheet.waitFor({ state: 'hidden' });

    // The shell's bridge as the camera plugin sees it, answering with a picture.
    const data = paintPng(120, 90, (x) => [x * 2, 100, 160]).toString('base64');
    // Installed after the page has loaded and before the camera is tapped. An existing Capacitor
    // object is kept and extended. PluginHeaders announces getPhoto as a native method, so the
    // plugin's call goes to nativePromise, which notes it and answers with the picture.
    await page.evaluate((picture) => {
      const w = window as unknown as Record<string, unknown> & { cameraCalls: unknown[] };
      w.cameraCalls = [];
      w.androidBridge = {};
      const cap = (w.Capacitor ??= {}) as Record<string, unknown>;
      cap.isNativePlatform ??= () => true;
      cap.PluginHeaders = [{ name: 'Camera', methods: [{ name: 'getPhoto', rtype: 'promise' }] }];
      cap.nativePromise = (plugin: string, method: string, options: unknown) => {
        w.cameraCalls.push({ plugin, method, options });
        return Promise.resolve({ base64String: picture, format: 'jpeg', saved: false });
      };
    }, data);
    await button(page, '身份证正面照').click();
    await button(page, '拍照').click();
    const img = page.getByRole('img', { name: '身份证正面照', exact: true });
    // The reply names the format jpeg, yet the address keeps the PNG prefix with its space. Full
    // equality also shows that the picture was not scaled or encoded again.
    await expect.poll(() => img.getAttribute('src')).toBe('data:image/png;base64, ' + data);
    // The whole list is compared, so a second call or one changed option fails the test.
    expect(await page.evaluate(() => (window as unknown as { cameraCalls: unknown[] }).cameraCalls)).toEqual([
      {
        plugin: 'Camera',
        method: 'getPhoto',
        options: {
          quality: 80,
          resultType: 'base64',
          source: 'CAMERA',
          allowEditing: true,
          width: 120,
          height: 120,
          saveToGallery: false,
          correctOrientation: true,
        },
      },
    ]);

    // Only the new picture travels; the others are the doctor's addresses on file.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/ImageUpload'));
    // The wait for the response was set up before this tap, so a quick reply cannot be missed.
    await button(page, '提交').click();
    const reply = (await (await uploaded).json()) as { code: number; data: { url: string } };
    expect(reply.code).toBe(0);
    // Fetched by the test process and not by the page. Equal bytes show that the server removed
    // the prefix, space included, and stored the picture unchanged.
    const bytes = Buffer.from(await (await fetch(reply.data.url)).arrayBuffer());
    expect(bytes.toString('base64')).toBe(data);
    // No department was chosen on this form: the checks after the upload stop the application.
    await page.locator('.vl-tips', { hasText: '请先选择科室' }).waitFor();
    await context.close();
  });
});
