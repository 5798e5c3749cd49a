/**
 * The accessibility check of the journeys. Import `test` and `expect` from
 * here instead of @playwright/test: every page a journey opens, and every
 * popup it opens on a page, is checked with axe before the journey's next
 * action on it and once more when the test ends. A serious or critical
 * violation fails the test, and so does a control smaller than 44 × 44 px.
 * Each screen's colours are read twice: as drawn, and as a phone set to
 * dark draws them.
 *
 * The journey's `page` is wrapped so that its actions (tap, fill, goto …)
 * first check the screen they act on if it has not been checked yet: a
 * check that ran beside the journey would race its taps, and a check at the
 * end would see only the last page. Further pages of a journey go through
 * `a11y.watch(page)`, or `watchPage(page)` in a helper that has no fixtures.
 */
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page, type TestInfo } from '@playwright/test';

export { expect };

export const BLOCKING_IMPACTS: readonly string[] = ['serious', 'critical'];
export const MIN_TARGET_PX = 44;

export interface Finding {
  /** The app page (its path) and the popups open on it. */
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The app path shown and the popups open on it, as one key; null off the app. */
function screenKey(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    if (!/^https?:$/.test(location.protocol)) return null;
    const layers = [...document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)')]
      .filter((el) => el.checkVisibility())
      .map((el) => {
        const own = [...el.classList].filter((c) => !c.startsWith('van-'));
        return own.length ? own.join('.') : el.classList.contains('van-dialog') ? 'dialog' : 'popup';
      })
      .sort();
    return location.pathname.replace(/^\/+/, '') + (layers.length ? ` + ${layers.join(' + ')}` : '');
  });
}

/**
 * Waits until the screen holds still: no animation or transition running
 * (a popup half faded in would fail on contrast), no loading indicator, and
 * the same markup for two frames in a row. Gives up after 3 s and checks
 * what is there.
 */
async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const w = window as { __a11yLast?: number };
        const busy =
          document.getAnimations().some((a) => a.playState === 'running') ||
          [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((el) => el.checkVisibility());
        const size = document.body.innerHTML.length;
        const still = !busy && w.__a11yLast === size;
        w.__a11yLast = busy ? -1 : size;
        return still;
      },
      undefined,
      { polling: 100, timeout: 3000 },
    )
    .catch(() => undefined);
}

/**
 * What is drawn now, as far as a change matters: the markup's size, whether anything is animating, and how many
 * transitions and animations have started so far. A toast that fades out entirely while axe reads the page leaves
 * the markup as it was, so only the count of started motions tells that axe saw it half faded.
 */
function drawn(page: Page): Promise<string> {
  return page.evaluate(() => {
    const w = window as { __a11yMotions?: number };
    if (w.__a11yMotions === undefined) {
      w.__a11yMotions = 0;
      const count = () => {
        w.__a11yMotions = (w.__a11yMotions ?? 0) + 1;
      };
      document.addEventListener('transitionstart', count, true);
      document.addEventListener('animationstart', count, true);
    }
    const moving = document.getAnimations().some((a) => a.playState === 'running');
    return `${document.body.innerHTML.length}:${moving}:${w.__a11yMotions}`;
  });
}

/** Visible controls smaller than a fingertip; a link inside running text is exempt. */
function smallTargets(page: Page): Promise<{ target: string; width: number; height: number }[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], ' +
        '[role="checkbox"], [role="radio"], [role="switch"], [role="link"], [role="option"]',
    );
    const describe = (el: HTMLElement) => {
      const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24);
      const classes = [...el.classList].slice(0, 2).join('.');
      return `${el.tagName.toLowerCase()}${classes ? '.' + classes : ''}${text ? ` "${text}"` : ''}`;
    };
    // Chromium reports a button laid out inline as inline-block: one no taller than the line it sits in is
    // running text all the same.
    const withinLine = (el: HTMLElement) => {
      const line = parseFloat(getComputedStyle(el.parentElement ?? el).lineHeight);
      return Number.isFinite(line) && el.getBoundingClientRect().height <= line + 0.5;
    };
    const inRunningText = (el: HTMLElement) =>
      (getComputedStyle(el).display === 'inline' || withinLine(el)) &&
      [...(el.parentElement?.childNodes ?? [])].some((n) => n !== el && (n.textContent ?? '').trim().length > 0);
    const found: { target: string; width: number; height: number }[] = [];
    for (const el of controls) {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      // A control inside a larger control (an input in its field row, an icon in its button) is tapped through it.
      const holder = el.parentElement?.closest<HTMLElement>('label, .van-field, .van-cell, .van-checkbox, button');
      const box = (holder ?? el).getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (inRunningText(el)) continue;
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        found.push({ target: describe(el), width: Math.round(box.width), height: Math.round(box.height) });
      }
    }
    return found;
  }, MIN_TARGET_PX);
}

type Analysis = Awaited<ReturnType<AxeBuilder['analyze']>>;

/** Runs axe on the screen as it is now, again if something moved while it read (a toast fading in from a timer). */
async function analyzeStill(page: Page, rules?: string[]): Promise<Analysis> {
  // Legacy mode runs axe in the page itself; the default opens a tab of its own for every check.
  const analyze = async () => {
    const before = await drawn(page);
    const builder = new AxeBuilder({ page }).setLegacyMode(true);
    const found = await (rules ? builder.withRules(rules) : builder).analyze();
    return { found, changed: (await drawn(page)) !== before };
  };
  let { found: results, changed } = await analyze();
  // What was read half drawn is read again once the screen holds still.
  for (let round = 0; round < 2 && changed; round++) {
    await settle(page);
    ({ found: results, changed } = await analyze());
  }
  return results;
}

function blocking(results: Analysis, screen: string): Finding[] {
  return results.violations
    .filter((v) => BLOCKING_IMPACTS.includes(v.impact ?? ''))
    .map((v) => ({
      screen,
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
}

/** Checks the screen as it is now; the findings that fail a journey. */
export async function checkScreen(page: Page, screen: string): Promise<Finding[]> {
  const findings = blocking(await analyzeStill(page), screen);
  const small = await smallTargets(page);
  if (small.length) {
    findings.push({
      screen,
      rule: 'tap-target-44',
      impact: 'serious',
      help: `Controls must be at least ${MIN_TARGET_PX} × ${MIN_TARGET_PX} px`,
      targets: small.map((s) => `${s.target} (${s.width} × ${s.height})`),
    });
  }
  return findings;
}

/**
 * Checks the screen once more as a phone set to dark shows it. Only the colours change with the system's
 * setting, so only their contrast is read again; the screen then goes back to the light set before the
 * journey acts on it. A journey that runs dark throughout was read dark already.
 */
export async function checkDarkScreen(page: Page, screen: string): Promise<Finding[]> {
  const isDark = () => page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  if (await isDark()) return [];
  await page.emulateMedia({ colorScheme: 'dark' });
  try {
    await settle(page);
    return blocking(await analyzeStill(page, ['color-contrast']), `${screen} (dark)`);
  } finally {
    await page.emulateMedia({ colorScheme: 'light' });
  }
}

export function describeFindings(findings: readonly Finding[]): string {
  return findings
    .map((f) => `${f.screen}: [${f.impact}] ${f.rule}: ${f.help}\n    ${f.targets.join('\n    ')}`)
    .join('\n');
}

const PAGE_ACTIONS = new Set([
  'goto',
  'reload',
  'goBack',
  'goForward',
  'close',
  'click',
  'dblclick',
  'tap',
  'fill',
  'press',
  'type',
  'check',
  'uncheck',
  'hover',
  'setInputFiles',
  'selectOption',
  'dispatchEvent',
]);
const LOCATOR_ACTIONS = new Set([
  'click',
  'dblclick',
  'tap',
  'fill',
  'clear',
  'press',
  'pressSequentially',
  'type',
  'check',
  'uncheck',
  'setChecked',
  'hover',
  'focus',
  'blur',
  'setInputFiles',
  'selectOption',
  'selectText',
  'dispatchEvent',
  'dragTo',
]);
const LOCATOR_MAKERS = new Set([
  'locator',
  'getByRole',
  'getByText',
  'getByLabel',
  'getByPlaceholder',
  'getByAltText',
  'getByTitle',
  'getByTestId',
  'first',
  'last',
  'nth',
  'filter',
  'and',
  'or',
  'describe',
]);
const INPUT_DEVICES = new Set(['mouse', 'keyboard', 'touchscreen']);

/** The object with the named methods waiting for `before` first, and locators it makes wrapped the same way. */
function guarded<T extends object>(target: T, actions: Set<string>, before: () => Promise<void>): T {
  return new Proxy(target, {
    get(object, property) {
      const value: unknown = Reflect.get(object, property, object);
      if (typeof property !== 'string') return value;
      if (INPUT_DEVICES.has(property) && value && typeof value === 'object') {
        // Every method of the mouse, keyboard and touchscreen acts.
        return guarded(value, new Set(Object.getOwnPropertyNames(Object.getPrototypeOf(value))), before);
      }
      if (typeof value !== 'function') return value;
      const method = value as (...args: unknown[]) => unknown;
      if (actions.has(property)) {
        return async (...args: unknown[]) => {
          await before();
          return method.apply(object, args);
        };
      }
      if (LOCATOR_MAKERS.has(property)) {
        return (...args: unknown[]) => guarded(method.apply(object, args) as object, LOCATOR_ACTIONS, before);
      }
      return method.bind(object);
    },
  });
}

export class A11yWatch {
  readonly findings: Finding[] = [];
  readonly checked: string[] = [];
  private readonly pages: Page[] = [];
  private queue: Promise<void> = Promise.resolve();
  private finished = false;

  /** The page, with each of its actions checking the screen first. */
  watch(page: Page): Page {
    this.pages.push(page);
    return guarded(page, PAGE_ACTIONS, () => this.checkOnce(page));
  }

  /** Checks the screen unless this screen was checked already in this test. */
  checkOnce(page: Page): Promise<void> {
    this.queue = this.queue.then(async () => {
      if (page.isClosed()) return;
      const before = await screenKey(page).catch(() => null);
      if (!before || this.checked.includes(before)) return;
      await settle(page);
      const screen = await screenKey(page).catch(() => null);
      if (!screen || this.checked.includes(screen)) return;
      this.checked.push(screen);
      this.findings.push(...(await checkScreen(page, screen)));
      this.findings.push(...(await checkDarkScreen(page, screen)));
    });
    return this.queue;
  }

  /** Checks the last screens, attaches what was checked and found, and fails the test on a finding. */
  async finish(testInfo: TestInfo): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    for (const page of this.pages) await this.checkOnce(page).catch(() => undefined);
    await testInfo.attach('accessibility', {
      contentType: 'application/json',
      body: JSON.stringify({ checked: this.checked, findings: this.findings }, null, 2),
    });
    // A journey that failed already says why; its screens may be half drawn.
    if (this.findings.length && testInfo.status === testInfo.expectedStatus) {
      throw new Error(`accessibility check failed:\n${describeFindings(this.findings)}`);
    }
  }
}

/** The running test's watch: a worker runs one test at a time. */
let current: A11yWatch | null = null;

/** A page a helper opened in a browser context of its own, checked by the running test like its `page`. */
export function watchPage(page: Page): Page {
  if (!current) throw new Error('watchPage called outside a test');
  return current.watch(page);
}

export const test = base.extend<{ a11y: A11yWatch }>({
  // Automatic, so that journeys whose phones all come from helpers (watchPage) are checked too.
  a11y: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use, testInfo) => {
      const watch = new A11yWatch();
      current = watch;
      await use(watch);
      current = null;
      // Journeys that watch pages of their own contexts without using `page`.
      await watch.finish(testInfo);
    },
    { auto: true },
  ],
  // Finishing here, before the page closes, sees the journey's last screen.
  page: async ({ page, a11y }, use, testInfo) => {
    await use(a11y.watch(page));
    await a11y.finish(testInfo);
  },
});
