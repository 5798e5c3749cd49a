/**
 * The update overlays as `UpdateViews`: a small Vue app of its own, mounted
 * on first use in a layer above every page, showing the offer and the
 * download panel from one reactive state.
 */
import { createApp, reactive } from 'vue';
import type { DownloadOptions, DownloadView, UpdateOffer, UpdateViews } from '../../utils/appUpdate';
import { screenMetrics } from '../../utils/screen';
import updateLayer from './update-layer.vue';

export interface OverlayState {
  offer: { offer: UpdateOffer; answer: (confirmed: boolean) => void } | null;
  download: { options: DownloadOptions; visible: boolean; onButton: (index: number) => void } | null;
}

export const overlayState = reactive<OverlayState>({ offer: null, download: null });

let mounted = false;

function ensureLayer(): void {
  if (mounted || typeof document === 'undefined') return;
  mounted = true;
  const host = document.createElement('div');
  host.className = 'update-layer';
  document.body.appendChild(host);
  createApp(updateLayer, { state: overlayState }).mount(host);
}

export const overlayViews: UpdateViews = {
  showOffer(offer, answer) {
    ensureLayer();
    overlayState.offer = {
      offer,
      answer: (confirmed) => {
        overlayState.offer = null;
        answer(confirmed);
      },
    };
  },

  showDownload(options, onButton): DownloadView {
    ensureLayer();
    const entry = reactive({ options: { ...options }, visible: true, onButton });
    overlayState.download = entry;
    return {
      change(next) {
        const { progressValue, buttonNum, ...texts } = next;
        // A zero keeps the bar where it is; a new button layout draws the panel anew, shown.
        if (progressValue) entry.options.progressValue = progressValue;
        Object.assign(entry.options, texts);
        if (buttonNum !== undefined && buttonNum !== entry.options.buttonNum) {
          entry.options.buttonNum = buttonNum;
          entry.visible = true;
        }
      },
      hide() {
        entry.visible = false;
      },
    };
  },

  // The overlay is drawn in the window, which is what its 80 % is of.
  overlayBase: () => screenMetrics.windowWidth || window.innerWidth,
};
