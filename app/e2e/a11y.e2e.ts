/**
 * The accessibility check itself, on pages made for it: it must fail a
 * screen a member could not use, and pass the same screen mended.
 */
import { expect, test as plain, type Page } from '@playwright/test';
import { A11yWatch, checkDarkScreen, checkScreen } from './a11y';

/**
 * Hidden from the accessibility tree, so a button holding only this icon has no name unless it
 * carries its own label.
 */
const ICON = '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M4 4h16v16H4z"/></svg>';

/**
 * The language, title, main landmark and heading are there so that page-wide rules find nothing,
 * and a test's findings come from its body and style alone.
 */
function fixturePage(body: string, style = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>检查</title><style>${style}</style></head>
<body><main><h1>检查</h1>${body}</main></body></html>`;
}

async function open(page: Page, body: string, style = ''): Promise<void> {
  // The route must be in place before the navigation, since the page exists only as this reply.
  await page.route('http://a11y.test/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: fixturePage(body, style) }),
  );
  await page.goto('http://a11y.test/screen');
}

/**
 * Exactly the 44 px minimum: 24 px of icon plus 10 px of padding on each side, so the size rule
 * stays quiet.
 */
const SIZED = 'style="width:44px;height:44px;padding:10px"';

plain.describe('the accessibility check', () => {
  plain('fails an icon button without a name', async ({ page }) => {
    await open(page, `<button type="button" ${SIZED}>${ICON}</button>`);
    const findings = await checkScreen(page, 'screen');
    // Matching the whole array also proves that no second rule fired.
    expect(findings).toEqual([expect.objectContaining({ rule: 'button-name', impact: 'critical' })]);
  });

  plain('passes the same button once it is named', async ({ page }) => {
    await open(page, `<button type="button" aria-label="搜索" ${SIZED}>${ICON}</button>`);
    expect(await checkScreen(page, 'screen')).toEqual([]);
  });

  plain('fails a control smaller than a fingertip, but not a link inside a sentence', async ({ page }) => {
    // The 24 px button falls under the 43.5 px cut-off, while the link is inline with text beside
    // it in its paragraph, which exempts it.
    await open(
      page,
      `<button type="button" aria-label="关闭" style="width:24px;height:24px;padding:0">${ICON}</button>` +
        '<p>已阅读并同意<a href="/doc">《用户协议》</a>的全部内容</p>',
    );
    const findings = await checkScreen(page, 'screen');
    expect(findings).toEqual([
      expect.objectContaining({ rule: 'tap-target-44', targets: ['button "关闭" (24 × 24)'] }),
    ]);
  });

  plain('fails the journey that opened the screen, naming the screen', async ({ page }, testInfo) => {
    // A watch of its own on the plain test: the automatic fixture would fail this test for the
    // very finding it expects.
    const watch = new A11yWatch();
    const watched = watch.watch(page);
    await open(page, `<button type="button" ${SIZED}>${ICON}</button>`);
    // The journey's next action checks the screen first.
    await watched.locator('button').click();
    expect(watch.checked).toEqual(['screen']);
    // Finishing asks for the same screen again, finds it already checked and throws from the
    // stored findings.
    await expect(watch.finish(testInfo)).rejects.toThrow(/screen: \[critical\] button-name/);
  });

  /** Readable on the light ground; on the dark one the text stays dark unless the dark colours give it its own. */
  const themed = (darkText: string) =>
    'body { background: #fff; color: #222; } ' +
    `@media (prefers-color-scheme: dark) { body { background: #111; color: ${darkText}; } }`;
  const isDark = (page: Page) => page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);

  plain.describe('on a phone set to dark', () => {
    plain('fails text the dark colours leave unreadable, and leaves the screen light again', async ({ page }) => {
      await open(page, '<p>只在白天看得清</p>', themed('#333'));
      expect(await checkScreen(page, 'screen')).toEqual([]);
      // #333 on #111 has a contrast of about 1.5 to 1, where normal text needs 4.5. Heading and
      // paragraph both fail, yet make one finding, as findings are grouped by rule.
      expect(await checkDarkScreen(page, 'screen')).toEqual([
        expect.objectContaining({ screen: 'screen (dark)', rule: 'color-contrast', impact: 'serious' }),
      ]);
      expect(await isDark(page)).toBe(false);
    });

    plain('passes the same text once the dark colours turn it light', async ({ page }) => {
      await open(page, '<p>夜里也看得清</p>', themed('#eee'));
      expect(await checkDarkScreen(page, 'screen')).toEqual([]);
    });

    plain('fails the journey on a screen that only the dark colours break', async ({ page }, testInfo) => {
      const watch = new A11yWatch();
      const watched = watch.watch(page);
      // The button gives the journey something to click, which sets off both the light and the
      // dark reading.
      await open(page, '<p>只在白天看得清</p><button type="button" ' + SIZED + '>好</button>', themed('#333'));
      await watched.locator('button').click();
      await expect(watch.finish(testInfo)).rejects.toThrow(/screen \(dark\): \[serious\] color-contrast/);
    });
  });
});
