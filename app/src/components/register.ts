/**
 * The shared components every page may use without importing them. The
 * others (popup-permission, popup-input, pobubble, the goods list footer,
 * rich-text) are imported by the pages that need them.
 */
import type { App } from 'vue';
import customempty from './customempty.vue';
import dialogv from './dialogv.vue';
import loadMore from './load-more.vue';
import navbar from './navbar.vue';
import swipertabs from './swipertabs.vue';

export function registerSharedComponents(app: App): void {
  /* eslint-disable vue/component-definition-name-casing -- pages use these exact names */
  app.component('navbar', navbar);
  app.component('custom-empty', customempty);
  app.component('swipertabs', swipertabs);
  app.component('dialogPopup', dialogv);
  app.component('load-more', loadMore);
  /* eslint-enable vue/component-definition-name-casing */
}

declare module 'vue' {
  export interface GlobalComponents {
    navbar: typeof navbar;
    CustomEmpty: typeof customempty;
    swipertabs: typeof swipertabs;
    dialogPopup: typeof dialogv;
    LoadMore: typeof loadMore;
  }
}
