/*
 * Registers the shared components on a bare app that is never mounted, then looks each one up by
 * the name templates use.
 */
import { createApp } from 'vue';
import { describe, expect, it } from 'vitest';
import customempty from './customempty.vue';
import dialogv from './dialogv.vue';
import loadMore from './load-more.vue';
import navbar from './navbar.vue';
import { registerSharedComponents } from './register';
import swipertabs from './swipertabs.vue';

describe('app-wide components', () => {
  it('are registered under the names pages use', () => {
    const app = createApp({});
    registerSharedComponents(app);
    // With only a name, `app.component` returns the registered definition, so `toBe` proves it is
    // the very component imported above. `dialogPopup` is worth noting, as its name differs from
    // the file it comes from.
    expect(app.component('navbar')).toBe(navbar);
    expect(app.component('custom-empty')).toBe(customempty);
    expect(app.component('swipertabs')).toBe(swipertabs);
    expect(app.component('dialogPopup')).toBe(dialogv);
    expect(app.component('load-more')).toBe(loadMore);
  });
});
