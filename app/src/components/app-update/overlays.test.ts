/*
 * Drives the real overlay views against the page's DOM: each test opens an overlay through
 * `overlayViews`, waits a tick for Vue to draw it, then reads or clicks what landed in
 * `.update-layer`. Both tests share the module's `overlayState` and the one layer mounted on first
 * use, so the state is cleared after each of them. Answers and button taps are collected in
 * arrays, which shows both their values and that nothing extra was reported.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { overlayState, overlayViews } from './overlays';

/**
 * Looked up afresh on each call, because the layer exists only once `showOffer` or `showDownload`
 * has run.
 */
const layer = () => document.querySelector('.update-layer')!;
const button = (text: string) => [...layer().querySelectorAll('button')].find((b) => b.textContent?.trim() === text);

// The layer is mounted once and outlives a test; emptying the state is what removes a leftover
// offer or panel before the next one.
afterEach(() => {
  overlayState.offer = null;
  overlayState.download = null;
});

describe('the update overlays', () => {
  it('draw the offer with its lines above every page, and "立即升级" answers yes and closes it', async () => {
    const answers: boolean[] = [];
    overlayViews.showOffer(
      {
        title: '新版本1.4.1发布啦',
        lines: [
          { type: 'break', content: '1. 聊天' },
          { type: 'text', content: '2. 商店' },
        ],
      },
      (confirmed) => answers.push(confirmed),
    );
    await nextTick();
    expect(layer().querySelector('h2')?.textContent).toBe('新版本1.4.1发布啦');
    expect(
      [...layer().querySelectorAll('.update-offer__line')].map((p) => [p.textContent?.trim(), p.className]),
    ).toEqual([
      ['1. 聊天', 'update-offer__line update-offer__line--break'],
      ['2. 商店', 'update-offer__line'],
    ]);
    // A tap on the mask is no answer: the callback stays silent and the offer stays up, so its
    // button can still be found below.
    layer().querySelector<HTMLElement>('.update-mask')!.click();
    expect(answers).toEqual([]);
    button('立即升级')!.click();
    // The answer arrives synchronously with the click, but the offer leaves the DOM only on the
    // next render.
    await nextTick();
    expect(answers).toEqual([true]);
    expect(layer().querySelector('.update-offer')).toBeNull();
  });

  it('keep the bar for a zero, and draw a new button layout shown again after "后台下载" hid it', async () => {
    const taps: number[] = [];
    const view = overlayViews.showDownload(
      {
        progress: true,
        buttonNum: 2,
        progressValue: 0,
        progressTip: '准备下载...',
        contentText: '正在为您更新，请耐心等待',
      },
      (index) => taps.push(index),
    );
    view.change({ progressValue: 40, progressTip: '已下载40%' });
    // Zero is falsy, so `change` skips it and the bar stays at 40%, while the tip is still merged
    // in.
    view.change({ progressValue: 0, progressTip: '开始下载...' });
    await nextTick();
    expect(layer().querySelector<HTMLElement>('.update-download__fill')!.style.width).toBe('40%');
    expect(layer().querySelector('.update-download__tip')?.textContent).toBe('开始下载...');
    // The tap only reports index 1; the panel disappears because the caller then calls `hide`.
    button('后台下载')!.click();
    expect(taps).toEqual([1]);
    view.hide();
    await nextTick();
    expect(layer().querySelector('.update-download')).toBeNull();
    // Going from 2 buttons to 1 sets the hidden panel visible again; the text alone would have
    // been merged without showing it.
    view.change({ contentText: '本次更新操作执行完成', progress: false, buttonNum: 1 });
    await nextTick();
    expect(layer().querySelector('.update-download__content')?.textContent).toBe('本次更新操作执行完成');
    expect([...layer().querySelectorAll('.update-download button')].map((b) => b.textContent?.trim())).toEqual([
      '关闭',
    ]);
  });
});
