/*
 * Drives the account screens in a browser against a running app: login, registration, password
 * reset, settings, the content pages, sign-out and an accessibility scan. Each test takes its own
 * browser context, finds controls by their Chinese labels, and closes the context in a finally
 * block, so stored sessions do not reach the next test. The arrival of a heading is the usual
 * signal that a screen has changed, so most steps wait for one before they act again. Where a test
 * needs a given body or a failure from the content server, it puts a page route in front of the
 * real reply.
 */
import { describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page, Route } from 'playwright-core';
import { sign } from '../support/server';
import {
  button,
  expectProblems,
  field,
  goTo,
  heading,
  idle,
  newPhonePage,
  recordToasts,
  requestsTo,
  signIn,
  toast,
  tooSmall,
  useAppAndBrowser,
} from './harness';

/**
 * Unset or empty, this turns each call of shot() into a no-op, so the tests behave the same
 * without a folder for pictures.
 */
const SHOTS = process.env.SHOTS_DIR;

/**
 * Read inside the tests and helpers, through e2e.app and e2e.browser, rather than unpacked here at
 * load time.
 */
const e2e = useAppAndBrowser();

/**
 * Takes a picture only after the running animations are down to those of toasts. It asserts
 * nothing, but with pictures on it does add a wait to the test.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Once the screen has slid in; the toasts fade on their own time.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      // An effect without a target gives null or undefined, which fails the instanceof test below,
      // so such an animation is waited for as well.
      const target = (a.effect as KeyframeEffect | null)?.target;
      return target instanceof Element && target.classList.contains('vl-tips');
    }),
  );
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The search is limited to the tab bar because 我的 is also the title of the screen it opens. The
 * locator is looked up afresh at each use, so it survives a redraw.
 */
const mineTab = (page: Page) => page.locator('.vl-tabbar').getByRole('button', { name: '我的' });

/**
 * The hash is appended as it stands, so a caller passes it with its leading "#"; left out, the app
 * opens at its start address.
 */
async function openApp(page: Page, hash = ''): Promise<void> {
  await page.goto(e2e.app.url + hash);
}

/** Keys of the client's store and of its protected fields left in the page's storage. */
function storedKeys(page: Page): Promise<string[]> {
  // Runs in the page, since localStorage belongs to the app's origin. Only key names come back, so
  // a key counts as left behind even when its value is empty.
  return page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('VL_')));
}

/**
 * Needs a signed-in page with the tab bar showing. It returns once the settings heading stands, so
 * callers can use the entries at once.
 */
async function openSettings(page: Page): Promise<void> {
  await mineTab(page).click();
  await heading(page, '我的').waitFor();
  await button(page, '设置').click();
  await heading(page, '设置').waitFor();
}

/**
 * Returns when the login heading shows. The request that ends the session on the server may still
 * be under way then.
 */
async function signOut(page: Page): Promise<void> {
  await openSettings(page);
  await button(page, '退出当前账号').click();
  await heading(page, '登录').waitFor();
}

describe('login screen', () => {
  it('checks the fields in order, shows the server refusal, signs in and forwards while signed in', async () => {
    const { context, page } = await newPhonePage(e2e.browser);
    try {
      await openApp(page);
      await heading(page, '登录').waitFor();
      expect(new URL(page.url()).hash).toBe('#/index');
      await expect(page.getByRole('img', { name: '汀禾' }).boundingBox()).resolves.toMatchObject({
        width: 88,
        height: 88,
      });
      await shot(page, 'login');

      // With both fields empty only the phone number is complained of: the check stops at the
      // first fault. The password toast is counted after the phone toast has come, when both would
      // have had their chance.
      await button(page, '登录').click();
      await toast(page, '手机号不能为空').waitFor();
      expect(await toast(page, '密码不能为空').count()).toBe(0);

      const phone = field(page, '请输入手机号码');
      await expect(phone.getAttribute('type')).resolves.toBe('tel');
      // Fifteen digits set in one go are cut to the first eleven. Below, twelve typed key by key
      // lose the last one, so the limit holds for pasted and typed input alike.
      await phone.fill('138001380001234');
      await expect.poll(() => phone.inputValue()).toBe('13800138000');
      await phone.fill('');
      await phone.pressSequentially('138001380009');
      await expect.poll(() => phone.inputValue()).toBe('13800138000');
      await button(page, '登录').click();
      await toast(page, '密码不能为空').waitFor();

      // The key-release filter: typed and pasted characters outside the allowed set go.
      const psw = field(page, '请输入密码');
      await expect(psw.getAttribute('type')).resolves.toBe('password');
      // The space is dropped and the letters close up to "abc". The next value loses two Chinese
      // characters and a space but keeps the underscore, dot, slash and digit.
      await psw.pressSequentially('ab c');
      await expect.poll(() => psw.inputValue()).toBe('abc');
      await psw.fill('密码 x_./9');
      await expect.poll(() => psw.inputValue()).toBe('x_./9');
      await button(page, '显示密码').click();
      await expect.poll(() => psw.getAttribute('type')).toBe('text');
      await button(page, '隐藏密码').click();
      await expect.poll(() => psw.getAttribute('type')).toBe('password');

      await psw.fill('wrong_password');
      await button(page, '登录').click();
      await toast(page, '手机号或密码错误').waitFor();
      // A refused sign-in must leave nothing in storage, or a later start could take the page for
      // signed in.
      expect(await storedKeys(page)).toEqual([]);
      // The loading overlay has to be gone first, so that the size check sees the login form by
      // itself.
      await page.locator('.vl-loading').waitFor({ state: 'hidden' });
      expect(await tooSmall(page)).toEqual([]);

      await psw.fill('demo123');
      await button(page, '登录').click();
      await toast(page, '登录成功').waitFor();
      await heading(page, '咨询').waitFor();
      expect(new URL(page.url()).hash).toBe('#/tab/consult');

      // Reopening the app, by its start address or any other, lands on the consultation tab.
      for (const hash of ['', '#/index', '#/login', '#/no/such/screen']) {
        // A second page of the same context shares its localStorage, so it starts with the session
        // just made, as a reopened app would. The list covers the bare address, two signed-out
        // screens and a path that does not exist.
        const again = await context.newPage();
        await again.goto(e2e.app.url + hash);
        await heading(again, '咨询').waitFor();
        expect(new URL(again.url()).hash).toBe('#/tab/consult');
        await again.close();
      }
    } finally {
      await context.close();
    }
  });
});

describe('registration and password reset', () => {
  it('a new phone registers with the demo code, signs in, resets its password and signs in with the new one', async () => {
    const { context, page } = await newPhonePage(e2e.browser);
    // Set up before the app is opened, so that no request for a code can go uncounted.
    const codeRequests = requestsTo(page, 'GetRegisterCode');
    try {
      const phone = '13955550001';
      await openApp(page);
      await button(page, '注册').click();
      await heading(page, '注册').waitFor();
      await expect(field(page, '请输入手机号码').getAttribute('maxlength')).resolves.toBe('11');
      await page.getByText('如果您未接收到验证码，请检查手机是否设置短信拦截').waitFor();
      await page.getByText('点击 “注册新账号” 即表示您同意并遵守汀禾').waitFor();
      await shot(page, 'register');
      expect(await tooSmall(page)).toEqual([]);

      // The agreement links open the public content screen: type 44 is titled 用户须知.
      await page.getByRole('link', { name: '用户协议' }).click();
      await heading(page, '用户须知').waitFor();
      expect(new URL(page.url()).hash).toBe('#/content/44');
      await button(page, '返回').click();
      await heading(page, '注册').waitFor();

      await field(page, '请输入手机号码').fill(phone);
      await button(page, '获取验证码').click();
      await toast(page, '验证码已发送').waitFor();
      // Found by class because its text is about to change from 获取验证码 to the countdown, after
      // which a search by label would miss it.
      const code = page.locator('.acc-code');
      // Counting down from 60 s, in whole seconds.
      await expect
        .poll(async () => /^\s*（(\d+) s）后重新获取\s*$/.exec((await code.textContent()) ?? '')?.[1])
        .toMatch(/^(60|5\d)$/);
      // The button reads as unavailable while counting; taps on it still arrive and are ignored.
      await expect.poll(() => code.getAttribute('aria-disabled')).toBe('true');
      // Playwright treats aria-disabled as not enabled and would hold a normal click back until
      // the countdown ended; force sends the tap at once, which is the case to be tested.
      await code.click({ force: true });
      await code.click({ force: true });
      // Waits for a reading from 58 down to 50, so the clock has moved on since the taps and a
      // second request would have had time to show. The count after it must still be one.
      await page.waitForFunction(() =>
        /（5[0-8] s）/.test(document.querySelector('.acc-code')?.textContent ?? ''),
      );
      await shot(page, 'register-counting');
      expect(codeRequests).toHaveLength(1);

      await field(page, '请设置密码（不少于6位）').fill('first_pw1');
      await field(page, '请输入验证码').fill('123456');
      // The screen's title and its submit button share the word 注册, and the login screen had a
      // button of that name too; last() takes the final match in document order.
      await button(page, '注册').last().click();
      await toast(page, '注册成功').waitFor();
      await heading(page, '登录').waitFor();

      // Signing in proves that the registration reached the server, and signing out brings back
      // the login screen, where the reset link is.
      await signIn(page, phone, { password: 'first_pw1' });
      await signOut(page);

      await page.getByRole('link', { name: '忘记密码' }).click();
      await heading(page, '找回密码').waitFor();
      await shot(page, 'findpsw');
      expect(await tooSmall(page)).toEqual([]);
      await field(page, '请输入手机号').fill(phone);
      // The slash is deliberate input: it belongs to the characters the password filter lets
      // through, so the reset must carry it unchanged to the server.
      await field(page, '请设置密码').fill('second/pw2');
      await button(page, '获取验证码').click();
      await toast(page, '验证码已发送').waitFor();
      // Unlike the registration screen, this one keeps its button's label after a code has been
      // sent; there is no countdown text to wait for.
      await expect(button(page, '获取验证码').isVisible()).resolves.toBe(true);
      await field(page, '请输入验证码').fill('123456');
      await button(page, '确定').click();
      await toast(page, '密码设置成功，请重新登录').waitFor();
      await heading(page, '登录').waitFor();

      await field(page, '请输入手机号码').fill(phone);
      // The old password has to be refused before the new one is tried: success with the new one
      // alone would not show that the old one had stopped working.
      await field(page, '请输入密码').fill('first_pw1');
      await button(page, '登录').click();
      await toast(page, '手机号或密码错误').waitFor();
      await field(page, '请输入密码').fill('second/pw2');
      await button(page, '登录').click();
      await heading(page, '咨询').waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('settings and sign-out', () => {
  it('each entry opens its page from the content server; an http link opens the link viewer', async () => {
    const { context, page } = await newPhonePage(e2e.browser);
    try {
      await openApp(page);
      await signIn(page, '13800138000');
      await openSettings(page);
      await shot(page, 'settings');
      // allTextContents does not wait, so this relies on openSettings having seen the heading. The
      // comparison fixes the order of the entries as well as their names.
      const labels = await page.locator('.setting-entry').allTextContents();
      expect(labels.map((l) => l.trim())).toEqual(['关于我们', '用户须知', '用户协议', '隐私政策']);

      // Each row holds the label, the type number in the address and a phrase of the body. An
      // empty phrase means that any non-empty body will do.
      for (const [entry, type, text] of [
        ['关于我们', '42', '汀禾是一个专注于中医药健康服务的互联网医疗平台'],
        ['用户须知', '44', '感谢您选择汀禾医生端'],
        ['用户协议', '22', ''],
        ['隐私政策', '46', ''],
      ] as const) {
        await button(page, entry).click();
        await heading(page, entry).waitFor();
        expect(new URL(page.url()).hash).toBe(`#/tab/mine/content-mine/${type}`);
        // Screens that are kept but hidden may hold a body of their own; the filter ties the
        // locator to the one in view.
        const body = page.locator('.content-body').filter({ visible: true });
        // The page arrives after the screen; on a busy machine well after it.
        await expect.poll(() => body.innerText(), { timeout: 20000 }).not.toBe('');
        if (text) await body.getByText(text).first().waitFor();
        // The header carries the title; the page does not repeat it.
        expect(await body.getByRole('heading', { name: entry, exact: true }).count()).toBe(0);
        const box = await body.evaluate((el) => getComputedStyle(el).padding);
        expect(box).toBe('10px');

        // One entry is enough to try the viewer. Its heading is the link's own text, so waiting
        // for that heading to be detached shows the viewer has gone and not merely the screen
        // changed.
        if (type === '42') {
          await shot(page, 'content-42');
          await body.getByRole('link', { name: 'http://www.tinghe-health.cn/' }).click();
          await heading(page, 'http://www.tinghe-health.cn/').waitFor();
          await shot(page, 'link-viewer');
          await button(page, '关闭').click();
          await heading(page, 'http://www.tinghe-health.cn/').waitFor({ state: 'detached' });
          await heading(page, entry).waitFor();
        }
        // Each round ends where it began, on the settings screen, because the next round looks for
        // its entry's button there.
        await button(page, '返回').click();
        await heading(page, '设置').waitFor();
      }
    } finally {
      await context.close();
    }
  });

  it('on the in-tab content screen a relative link is left to the web view; an external one opens the viewer', async () => {
    const { context, page } = await newPhonePage(e2e.browser);
    try {
      // A fixed body puts one link of each kind side by side: a bare hash, which resolves to the
      // client's own address, and an http address on another server.
      await page.route('**/content/?type=*', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/html; charset=utf-8',
          body:
            '<p>请在<a href="#/tab/mine/setting">设置</a>中查看，' +
            '或访问<a href="http://www.tinghe-health.cn/">汀禾官网</a>。</p>',
        }),
      );
      await openApp(page);
      await signIn(page, '13800138000');
      // Only the hash differs from the current address, so the browser moves within the loaded
      // document and the app is not started again.
      await page.goto(e2e.app.url + '#/tab/mine/content-mine/42');
      await heading(page, '关于我们').waitFor();
      const body = page.locator('.content-body').filter({ visible: true });

      // The client's own address: the web view follows it to the settings screen, no viewer.
      await body.getByRole('link', { name: '设置' }).click();
      await heading(page, '设置').waitFor();
      await expect.poll(() => new URL(page.url()).hash).toBe('#/tab/mine/setting');
      expect(await page.locator('.vl-sheet').count()).toBe(0);
      await button(page, '返回').click();
      await heading(page, '关于我们').waitFor();

      // Another server: the viewer opens over the screen, titled with the link's text.
      await body.getByRole('link', { name: '汀禾官网' }).click();
      const sheet = page.getByRole('dialog', { name: '汀禾官网' });
      await sheet.waitFor();
      await expect
        .poll(() => sheet.locator('iframe').getAttribute('src'))
        .toBe('http://www.tinghe-health.cn/');
      // The viewer lies over the screen without a route of its own: the address stays that of the
      // content page, and closing the viewer needs no step back.
      expect(new URL(page.url()).hash).toBe('#/tab/mine/content-mine/42');
      await idle(page);
      expect(await tooSmall(page)).toEqual([]);
      await button(page, '关闭').click();
      await sheet.waitFor({ state: 'detached' });
      await heading(page, '关于我们').waitFor();
    } finally {
      await context.close();
    }
  });

  it('clears the store, shows the login screen, and the next doctor sees nothing of the first', async () => {
    const { context, page } = await newPhonePage(e2e.browser);
    // Filled by the listener below only while signingOut is true. The flag goes up just before the
    // tap and down once the page is idle, so requests of the sign-in and of the later steps stay
    // out.
    const apiAfterSignOut: string[] = [];
    let signingOut = false;
    page.on('request', (req) => {
      if (signingOut && req.url().includes('/doctor/api/')) apiAfterSignOut.push(req.url());
    });
    try {
      await openApp(page);
      await signIn(page, '13800138000');
      await mineTab(page).click();
      await page.getByText('李明').first().waitFor();
      expect(await storedKeys(page)).toContain('VL_Auth');
      expect(await storedKeys(page)).toContain('VL_Auth_secret');
      // A key planted by hand, beyond the two just seen. The empty list expected after sign-out
      // then shows that the whole prefix is cleared, not just the session's keys.
      await page.evaluate(() => localStorage.setItem('VL_Room', '"1,2"'));

      // Must be read before signing out, which empties the store. A missing key gives an undefined
      // token, and the pattern check below stops the test there instead of sending a request
      // without one.
      const signedIn = await page.evaluate(() => ({
        doctor_id: (JSON.parse(localStorage.getItem('VL_Auth') ?? '{}') as { doctor_id: number }).doctor_id,
        token: (JSON.parse(localStorage.getItem('VL_Auth_secret') ?? '{}') as { token: string }).token,
      }));
      expect(signedIn.token).toMatch(/^[0-9a-f]{64}$/);

      await openSettings(page);
      // Recording starts before the tap because a toast fades by itself: a look at the screen
      // afterwards could miss one that came and went.
      const toasts = await recordToasts(page);
      signingOut = true;
      await button(page, '退出当前账号').click();
      await heading(page, '登录').waitFor();
      await expect.poll(() => new URL(page.url()).hash).toBe('#/login');
      await idle(page);
      signingOut = false;
      expect(await storedKeys(page)).toEqual([]);
      // The profile tab passed on the way out asks nothing and says nothing.
      expect(await toasts()).toEqual([]);
      // One request, which nothing waits for: the session's end.
      expect(apiAfterSignOut.map((url) => new URL(url).pathname)).toEqual(['//doctor/api/Logout']);
      // The token the signed-out doctor held is refused from now on.
      const withOldToken = async () => {
        // This request leaves from the test process, not the page, so the client's cleared storage
        // plays no part: the answer shows what the server itself thinks of the old token.
        const query = new URLSearchParams(sign(signedIn));
        const res = await fetch(`${e2e.app.origin}//doctor/api/GetDoctorInfo?${query}`);
        return ((await res.json()) as { code: number }).code;
      };
      // Polled because the client shows the login screen without waiting for Logout to be
      // answered, so the server may accept the token for a moment longer.
      await expect.poll(withOldToken).toBe(4);

      // Going back from the login screen never returns into the signed-out doctor's screens,
      // and the login screen below keeps nothing of what that doctor typed.
      for (let i = 0; i < 3; i++) {
        // A step back that fails is passed over, and the checks then run on whatever screen is
        // shown, so the test does not depend on how many history entries remain.
        await page.goBack().catch(() => undefined);
        await idle(page);
        await expect(page.getByText('李明').count()).resolves.toBe(0);
        await expect(heading(page, '设置').count()).resolves.toBe(0);
        // Reads the inputs of the whole document, hidden ones included. Dropping the empty strings
        // turns two blank fields into an empty list, while one leftover value stays and is named
        // in the failure.
        const typed = await page.$$eval('input', (els) => els.map((el) => (el as HTMLInputElement).value));
        expect(typed.filter(Boolean)).toEqual([]);
      }
      await page.goto(e2e.app.url + '#/login');
      await heading(page, '登录').waitFor();

      await signIn(page, '13800138001');
      await expect(page.getByText('李明').count()).resolves.toBe(0);
      await mineTab(page).click();
      await heading(page, '我的').waitFor();
      // Text from the second doctor's own profile. Once it stands the screen has its data, so a
      // count of zero for the first doctor's name is no longer just an early look.
      await page.getByText('立刻认证>>').waitFor();
      await expect(page.getByText('李明').count()).resolves.toBe(0);
      await expect(heading(page, '设置').count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('server HTML on the content screens', () => {
  // Each script or handler writes its own name to window.__ran, so a failure tells which one ran.
  // The missing picture is there to fire its error event, the 1200px one to test the scaling.
  const hostile =
    "<h2>规则</h2><p onclick=\"window.__ran = 'click'\">正文<script>window.__ran = 'script'</script></p>" +
    '<img src="img/missing.png" alt="坏图" onerror="window.__ran = \'onerror\'">' +
    '<img src="img/logo.png" alt="宽图" style="width: 1200px">' +
    '<table><tr><td style="color: rgb(255, 0, 0)">单元格</td></tr></table>' +
    '<a href="http://www.tinghe-health.cn/rules">规则原文</a>';

  // The last column says whether the screen opens http links in the viewer; the public screen
  // leaves them to the browser.
  it.each([
    ['the public content screen', '#/content/22', false],
    ['the in-tab content screen', '#/tab/mine/content-mine/22', true],
    ['the withdrawal rules screen', '#/tab/mine/acount/regulation', true],
  ])(
    '%s drops scripts and handlers and keeps links, pictures, tables and styles',
    async (_l, hash, viewer) => {
      const { context, page } = await newPhonePage(e2e.browser);
      try {
        // The route stands before the app opens, so no content request can slip past it to the
        // real server.
        await page.route('**/content/?type=*', (route) =>
          route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: hostile }),
        );
        await openApp(page);
        if (hash.startsWith('#/tab/')) await signIn(page, '13800138000');
        await page.goto(e2e.app.url + hash);
        const body = page.locator('.content-body').filter({ visible: true });
        // The table comes near the end of the markup, so its text shows that the body has been put
        // in before anything is tapped or counted.
        await body.getByText('单元格').waitFor();
        // A handler would run during the tap itself, a script when it was put in.
        await body.getByText('正文').click();
        expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
        expect(await body.locator('script, [onclick], [onerror]').count()).toBe(0);
        await expect(body.locator('td').getAttribute('style')).resolves.toContain('color');
        // A picture wider than the block is scaled down to its width.
        const [img, block] = await Promise.all([
          body.getByRole('img', { name: '宽图' }).boundingBox(),
          body.boundingBox(),
        ]);
        // The 20 is the block's padding of 10px on both sides: in a block 375 wide the picture may
        // take at most 355, despite the 1200px its style asks for.
        expect(img!.width).toBeLessThanOrEqual(block!.width - 20);

        await body.getByRole('link', { name: '规则原文' }).click();
        if (viewer) {
          await heading(page, '规则原文').waitFor();
          await button(page, '关闭').click();
          await heading(page, '规则原文').waitFor({ state: 'detached' });
        } else {
          // No viewer here: the web view follows the link itself.
          await page
            .waitForURL('http://www.tinghe-health.cn/rules', { waitUntil: 'commit' })
            .catch(() => undefined);
          // The address may not be reachable from the test machine, so a failed navigation is
          // ignored above; what is checked is that no viewer sheet appeared.
          expect(await page.locator('.vl-sheet').count()).toBe(0);
        }
        // The page's script policy reports the handlers the sanitiser read, and the missing picture.
        await expectProblems(
          page,
          /^console error: Executing inline event handler violates the following Content Security Policy directive 'script-src 'self''/,
          /^console error: Failed to load resource: the server responded with a status of 404 \(Not Found\)$/,
        );
      } finally {
        await context.close();
      }
    },
  );
});

describe('a content page that cannot be fetched', () => {
  // Pairs each way of failing with the console line the browser writes for it, so a row of the
  // table below names both by one key.
  const failures = {
    '502': {
      fail: (route: Route) =>
        route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' }),
      console: /^console error: Failed to load resource: the server responded with a status of 502/,
    },
    'no answer': {
      fail: (route: Route) => route.abort('connectionreset'),
      console: /^console error: Failed to load resource: net::ERR_CONNECTION_RESET$/,
    },
  } as const;

  it.each([
    ['the in-tab content screen', '#/tab/mine/content-mine/42', '关于我们', '502'],
    ['the public content screen', '#/content/44', '用户须知', 'no answer'],
    ['the withdrawal rules screen', '#/tab/mine/acount/regulation', '提现规则', 'no answer'],
  ] as const)(
    '%s: an empty body, no toast and no overlay; entered again, the page comes',
    async (_l, hash, title, failure) => {
      const { context, page } = await newPhonePage(e2e.browser);
      try {
        await openApp(page);
        if (hash.startsWith('#/tab/')) await signIn(page, '13800138000');
        // Only the first content request fails. The flag drops before the failure is sent, so the
        // second entry goes through to the real server.
        let first = true;
        await page.route('**/content/?type=*', (route) => {
          if (!first) return route.continue();
          first = false;
          return failures[failure].fail(route);
        });
        // Starts after the sign-in, whose own success toast would otherwise be counted against the
        // content screen.
        const toasts = await recordToasts(page);
        await goTo(page, hash);
        await heading(page, title).waitFor();
        await expectProblems(page, failures[failure].console);
        // The body is also empty before any reply, so the checks below mean something only once
        // the page has come to rest.
        await idle(page);
        const body = page.locator('.content-body').filter({ visible: true });
        expect(await body.innerText()).toBe('');
        expect(await page.locator('.vl-loading').filter({ visible: true }).count()).toBe(0);
        expect(await toasts()).toEqual([]);
        // A space in the key becomes a hyphen, giving content-failed-no-answer beside
        // content-failed-502.
        await shot(page, `content-failed-${failure.replace(' ', '-')}`);

        // The screen is not stuck: back, and a new entry fetches its page.
        await button(page, '返回').click();
        // The old heading must be gone first, or the wait after the second entry could be met by
        // the screen being left.
        await heading(page, title).waitFor({ state: 'detached' });
        await goTo(page, hash);
        await heading(page, title).waitFor();
        await expect.poll(() => body.innerText(), { timeout: 20000 }).not.toBe('');
        expect(await toasts()).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

describe('accessibility', () => {
  /**
   * Serious and critical findings of axe-core on the screen shown. Toasts are
   * left out (they fade over whatever lies behind them), and so is the header
   * bar's text button, which belongs to the header component.
   */
  async function serious(page: Page): Promise<string[]> {
    const { violations } = await new AxeBuilder({ page })
      .exclude('.vl-tips')
      .exclude('.vl-header-right')
      .analyze();
    // Each finding becomes one line, the rule's id followed by the selectors of its elements, so a
    // failed comparison shows where to look.
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }

  it('the account screens have no serious or critical findings', async () => {
    const { context, page } = await newPhonePage(e2e.browser);
    try {
      // Findings are gathered under each screen's title and compared once at the end, so one
      // failure lists the faults of all the screens together.
      const found: Record<string, string[]> = {};
      for (const [hash, title] of [
        ['#/login', '登录'],
        ['#/register', '注册'],
        ['#/findpsw', '找回密码'],
        ['#/content/44', '用户须知'],
      ] as const) {
        await page.goto(e2e.app.url + hash);
        await heading(page, title).waitFor();
        found[title] = await serious(page);
      }
      // The signed-out screens come first because a signed-in client is forwarded from the login
      // address to the consultation tab.
      await page.goto(e2e.app.url + '#/login');
      await signIn(page, '13800138000');
      await openSettings(page);
      found['设置'] = await serious(page);
      await button(page, '关于我们').click();
      await heading(page, '关于我们').waitFor();
      // Waits for text of the fetched page, since the heading arrives earlier and a scan then
      // would look at an empty body.
      await page.locator('.content-body').filter({ visible: true }).getByText('联系我们').waitFor();
      found['关于我们'] = await serious(page);
      expect(found).toEqual({ 登录: [], 注册: [], 找回密码: [], 用户须知: [], 设置: [], 关于我们: [] });
    } finally {
      await context.close();
    }
  });
});
