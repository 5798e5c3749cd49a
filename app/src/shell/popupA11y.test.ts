/*
 * Checks the popup accessibility code at two levels. The first group calls the repair function
 * directly on HTML strings and reads back roles, names and ids. The other two groups install the
 * document watcher, change the page and wait, because the watcher works from a mutation observer
 * and its results arrive only after pending microtasks have run. Focus, the inert state of the app
 * and the toast region are then read from the shared document, so these two groups stop their
 * watcher before emptying the body.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { Popup } from 'vant';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { ANNOUNCER_ATTR, installPopupA11y, repairPopupMarkup } from './popupA11y';

describe('popup markup', () => {
  it.each<[string, string, (root: HTMLElement) => void]>([
    [
      'a toast is a status message, never focused',
      '<div class="van-popup van-toast" role="dialog" tabindex="0">已复制</div>',
      (root) => {
        const toast = root.querySelector('.van-toast')!;
        expect(toast.getAttribute('role')).toBe('status');
        expect(toast.getAttribute('aria-live')).toBe('polite');
        expect(toast.hasAttribute('tabindex')).toBe(false);
      },
    ],
    [
      'the overlay and the close icon are named buttons',
      '<div class="van-overlay" role="button" tabindex="0"></div>' +
        '<div class="van-popup" role="dialog" aria-label="筛选"><i class="van-popup__close-icon" role="button"></i></div>',
      (root) => {
        expect(root.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭');
        expect(root.querySelector('.van-popup__close-icon')!.getAttribute('aria-label')).toBe('关闭');
      },
    ],
    [
      'a popover of our own buttons is no menu; one of menu items stays one',
      '<div class="van-popover own"><div class="van-popover__content" role="menu"><button>删除</button></div></div>' +
        '<div class="van-popover items"><div class="van-popover__content" role="menu">' +
        '<div class="van-popover__action" role="menuitem">复制</div></div></div>',
      (root) => {
        expect(root.querySelector('.own .van-popover__content')!.hasAttribute('role')).toBe(false);
        expect(root.querySelector('.items .van-popover__content')!.getAttribute('role')).toBe('menu');
      },
    ],
    [
      'a dialog labelled by its title text is named by that text',
      '<div class="van-popup van-dialog" role="dialog" aria-labelledby="提示"><div class="van-dialog__header">提示</div></div>',
      (root) => {
        const dialog = root.querySelector('.van-dialog')!;
        expect(dialog.hasAttribute('aria-labelledby')).toBe(false);
        expect(dialog.getAttribute('aria-label')).toBe('提示');
        expect(dialog.getAttribute('aria-modal')).toBe('true');
      },
    ],
    [
      'a titled dialog is described by its text; an untitled one, named by its text, is not read twice',
      '<div class="van-popup van-dialog titled" role="dialog" aria-labelledby="提示"><div class="van-dialog__header">提示</div>' +
        '<div class="van-dialog__message">投掷成功</div></div>' +
        '<div class="van-popup van-dialog plain" role="dialog" aria-labelledby="点数：6、5"><div class="van-dialog__message">点数：6、5</div></div>',
      (root) => {
        const titled = root.querySelector('.titled')!;
        const text = titled.querySelector('.van-dialog__message')!;
        // Ids come from a counter that runs on across cases, so the test checks that there is one
        // and that it matches, not its exact value.
        expect(text.id).not.toBe('');
        expect(titled.getAttribute('aria-describedby')).toBe(text.id);
        const plain = root.querySelector('.plain')!;
        expect(plain.getAttribute('aria-label')).toBe('点数：6、5');
        // The repair first moves the text from aria-labelledby to aria-label. The message then
        // equals the name, 点数：6、5, so no description is added.
        expect(plain.hasAttribute('aria-describedby')).toBe(false);
      },
    ],
    [
      'an unnamed popup is named after its title',
      '<div class="van-popup" role="dialog"><h2>物品详情</h2><p>…</p></div>',
      (root) => {
        const popup = root.querySelector('.van-popup')!;
        const title = root.querySelector('h2')!;
        expect(title.id).not.toBe('');
        expect(popup.getAttribute('aria-labelledby')).toBe(title.id);
      },
    ],
    [
      'a popup that names itself keeps its name',
      '<div class="van-popup" role="dialog" aria-label="选择世界"><h2>世界</h2></div>',
      (root) => {
        expect(root.querySelector('.van-popup')!.getAttribute('aria-label')).toBe('选择世界');
        expect(root.querySelector('.van-popup')!.hasAttribute('aria-labelledby')).toBe(false);
      },
    ],
    [
      "the picker's columns are not lists",
      '<ul class="van-picker-column__wrapper"><li role="button">雾栈</li></ul>',
      (root) => expect(root.querySelector('ul')!.getAttribute('role')).toBe('presentation'),
    ],
  ])('%s', (_name, html, check) => {
    const root = document.createElement('div');
    root.innerHTML = html;
    // The root must be in the document: the repair looks up aria-labelledby ids there. On a
    // detached root, the second run would not find the generated title id and would turn the id
    // itself into the label.
    document.body.appendChild(root);
    repairPopupMarkup(root);
    // The watcher repairs the whole document after each batch of changes, so a second run must
    // leave the result of the first as it is.
    repairPopupMarkup(root);
    check(root);
    root.remove();
  });
});

describe('focus around a popup', () => {
  let stop: () => void;
  let app: HTMLElement;

  beforeEach(() => {
    app = document.createElement('div');
    // The watcher finds the element to make inert by this id.
    app.id = 'app';
    document.body.appendChild(app);
    stop = installPopupA11y(document);
  });
  afterEach(() => {
    stop();
    document.body.innerHTML = '';
  });

  // The popup is teleported to the body, so it sits beside the app element and not inside it. That
  // is the case in which the app becomes inert.
  function mountPage() {
    const show = ref(false);
    const page = defineComponent({
      setup: () => () => [
        h('button', { class: 'opener', onClick: () => (show.value = true) }, '筛选'),
        h(
          Popup,
          {
            show: show.value,
            teleport: 'body',
            'aria-label': '筛选',
            'onUpdate:show': (v: boolean) => (show.value = v),
          },
          () => [h('button', { class: 'first' }, '重置'), h('button', { class: 'last' }, '确定')],
        ),
      ],
    });
    const wrapper = mount(page, { attachTo: app });
    return { wrapper, show };
  }

  // The first wait lets Vue write the change to the DOM; the second lets the observer and the
  // microtask it queues finish. Checking after the first alone could read the state before the
  // watcher ran.
  async function settle(): Promise<void> {
    await nextTick();
    await flushPromises();
  }

  it('moves into the popup, keeps the pages behind it inert, and returns to the opener on close', async () => {
    const { show } = mountPage();
    const opener = app.querySelector<HTMLElement>('.opener')!;
    // The opener is whatever has the focus when the watcher first sees the popup, so the button
    // must be focused before the popup is shown.
    opener.focus();
    show.value = true;
    await settle();

    const popup = document.querySelector<HTMLElement>('.van-popup')!;
    // The popup element itself counts too, since contains is true for the node it is called on.
    expect(popup.contains(document.activeElement)).toBe(true);
    expect(app.hasAttribute('inert')).toBe(true);

    show.value = false;
    await settle();
    expect(document.activeElement).toBe(opener);
    expect(app.hasAttribute('inert')).toBe(false);
  });

  it('leaves the app reachable while a popup inside it is open over one outside it', async () => {
    const { show } = mountPage();
    show.value = true;
    await settle();
    expect(app.hasAttribute('inert')).toBe(true);

    const confirm = document.createElement('div');
    confirm.className = 'van-dialog';
    confirm.setAttribute('role', 'dialog');
    confirm.setAttribute('aria-label', '确认');
    app.appendChild(confirm);
    await settle();
    // One dialog outside the app asks for inert, but one shown inside it overrides that. With the
    // inner one removed, the outer one decides again.
    expect(app.hasAttribute('inert')).toBe(false);

    confirm.remove();
    await settle();
    expect(app.hasAttribute('inert')).toBe(true);
  });

  it.each([
    [false, '.last', '.first'],
    [true, '.first', '.last'],
  ])('Tab (shift %s) from %s goes round to %s', async (shiftKey, from, to) => {
    const { show } = mountPage();
    show.value = true;
    await settle();
    const popup = document.querySelector<HTMLElement>('.van-popup')!;
    popup.querySelector<HTMLElement>(from)!.focus();
    // Without cancelable, preventDefault would have no effect and the check below would fail. A
    // dispatched Tab does not move the focus by itself, so any move comes from the handler.
    const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(popup.querySelector(to));
  });
});

describe('toasts read out', () => {
  let stop: () => void;
  beforeEach(() => {
    stop = installPopupA11y(document);
  });
  afterEach(() => {
    stop();
    document.body.innerHTML = '';
  });

  // Looked up afresh on each call, because the region can be removed and created again within a
  // test.
  const region = () => document.querySelector<HTMLElement>(`[${ANNOUNCER_ATTR}]`)!;
  const said = () => [...region().querySelectorAll('p')].map((p) => p.textContent);

  function toast(text: string, extra = ''): HTMLElement {
    const el = document.createElement('div');
    el.className = `van-popup van-toast ${extra}`;
    el.setAttribute('role', 'dialog');
    el.textContent = text;
    document.body.appendChild(el);
    return el;
  }

  it('is a polite region in the document before any toast', () => {
    expect(region().getAttribute('aria-live')).toBe('polite');
    expect(region().textContent).toBe('');
  });

  it('reads each toast once, and again only when its text changes; never the loading indicator', async () => {
    const copied = toast('内容已复制');
    toast('加载中', 'van-toast--loading');
    await flushPromises();
    // A style change wakes the watcher, but the text last read for this element is the same, so no
    // line is added.
    copied.setAttribute('style', 'top: 10px');
    await flushPromises();
    expect(said()).toEqual(['内容已复制']);
    copied.textContent = '分享失败';
    await flushPromises();
    expect(said()).toEqual(['内容已复制', '分享失败']);
  });

  it('keeps only the latest few', async () => {
    for (const text of ['一', '二', '三', '四']) {
      toast(text);
      await flushPromises();
    }
    // All four toasts are still in the page. The fourth line pushes out 一, and later passes do not
    // bring it back, because its text is remembered for its element.
    expect(said()).toEqual(['二', '三', '四']);
  });

  it('comes back when the page replaced the body, and goes when the watch stops', async () => {
    // This removes the region but keeps the body element, which is what the observer watches. The
    // next toast is therefore still seen, and a new region is made for it.
    document.body.innerHTML = '';
    toast('操作成功');
    await flushPromises();
    expect(said()).toEqual(['操作成功']);
    stop();
    expect(region()).toBeNull();
    // The watcher has already been stopped here, so afterEach gets an empty function to call.
    stop = () => {};
  });
});
