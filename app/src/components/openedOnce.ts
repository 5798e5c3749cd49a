import { readonly, ref, watchEffect, type Ref } from 'vue';

/**
 * True from the first time `shown()` is: a popup fetched on demand is created
 * when first opened and then kept, so it closes with its animation as before.
 */
export function openedOnce(shown: () => boolean): Readonly<Ref<boolean>> {
  const once = ref(false);
  watchEffect(() => {
    if (shown()) once.value = true;
  });
  return readonly(once);
}
