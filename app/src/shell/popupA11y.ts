/**
 * Accessibility of every popup the app opens, in one place: Vant's popups,
 * dialogs, toasts and pickers get the names and roles Vant leaves out; focus
 * moves into a popup when it opens, stays inside it while it is open (the
 * pages behind it are inert) and goes back to the control that opened it
 * when it closes.
 *
 * Installed once at start; it watches the document, so popups opened from
 * code (the platform's dialogs and toasts) are covered as well as those in
 * templates, and toasts are read out through one region of their own. A popup of our own names itself with aria-label; one that does
 * not is named after its title when it has one.
 */
const DIALOG = '[role="dialog"]:not(.van-toast)';
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
const TITLE = '.van-dialog__header, .van-picker__title, h1, h2, h3, [data-popup-title]';
const CLOSE_TEXT = '关闭';

let nextId = 0;

function isShown(el: HTMLElement): boolean {
  if (!el.isConnected) return false;
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    if (node.style.display === 'none' || node.hidden) return false;
  }
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : true;
}

/** Names and roles Vant leaves out; safe to run again on the same element. */
export function repairPopupMarkup(root: ParentNode): void {
  for (const toast of root.querySelectorAll<HTMLElement>('.van-toast')) {
    // A toast is a message, not a dialog: announced, never focused.
    toast.setAttribute('role', 'status');
    toast.setAttribute('aria-live', 'polite');
    toast.removeAttribute('tabindex');
  }
  for (const control of root.querySelectorAll<HTMLElement>(
    '.van-overlay[role="button"]:not([aria-label]), .van-popup__close-icon[role="button"]:not([aria-label]), ' +
      '.van-image-preview__close-icon:not([aria-label])',
  )) {
    control.setAttribute('aria-label', CLOSE_TEXT);
    if (!control.hasAttribute('role')) control.setAttribute('role', 'button');
  }
  for (const dialog of root.querySelectorAll<HTMLElement>(DIALOG)) {
    // Vant's dialog puts its title text, not an id, in aria-labelledby.
    const labelledBy = dialog.getAttribute('aria-labelledby');
    if (labelledBy && !labelledBy.split(/\s+/).every((id) => document.getElementById(id))) {
      dialog.removeAttribute('aria-labelledby');
      dialog.setAttribute('aria-label', labelledBy);
    }
    if (!dialog.hasAttribute('aria-label') && !dialog.hasAttribute('aria-labelledby')) {
      const title = dialog.querySelector<HTMLElement>(TITLE);
      if (title?.textContent?.trim()) {
        title.id ||= `popup-title-${++nextId}`;
        dialog.setAttribute('aria-labelledby', title.id);
      }
    }
    // A dialog named by its title reads its text too once it takes the focus; one without a title is named by it.
    const message = dialog.querySelector<HTMLElement>('.van-dialog__message');
    const named = dialog.getAttribute('aria-label') ?? '';
    if (message?.textContent?.trim() && message.textContent.trim() !== named.trim()) {
      message.id ||= `popup-text-${++nextId}`;
      dialog.setAttribute('aria-describedby', message.id);
    }
    dialog.setAttribute('aria-modal', 'true');
  }
  // A popover drawn from our own content holds buttons, not the menu items its menu role promises.
  for (const menu of root.querySelectorAll<HTMLElement>('.van-popover__content[role="menu"]')) {
    if (!menu.querySelector('[role="menuitem"]')) menu.removeAttribute('role');
  }
  // The picker's columns are lists of buttons, not lists.
  for (const column of root.querySelectorAll<HTMLElement>('.van-picker-column__wrapper:not([role])')) {
    column.setAttribute('role', 'presentation');
  }
}

/** Marks the region that reads out toasts. */
export const ANNOUNCER_ATTR = 'data-announcer';
/** How many of the latest toasts stay in the region: each is a node of its own, read once when added. */
const ANNOUNCED_KEPT = 3;

/**
 * The one polite region toasts are read out through. A live region reads
 * out what changes inside it, and a toast is a new element each time,
 * already holding its text: on its own it would often go unheard. The
 * region is in the document before any toast, and each toast's text is
 * added to it as a node of its own. The loading indicator is not read out:
 * it comes with nearly every call.
 */
function toastAnnouncer(doc: Document) {
  let region: HTMLElement | null = null;
  const said = new WeakMap<HTMLElement, string>();

  function ensureRegion(): HTMLElement {
    if (region?.isConnected) return region;
    region = doc.createElement('div');
    region.setAttribute(ANNOUNCER_ATTR, '');
    region.setAttribute('aria-live', 'polite');
    region.style.cssText =
      'position:fixed;width:1px;height:1px;margin:-1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap';
    doc.body.appendChild(region);
    return region;
  }

  return {
    ensureRegion,
    announce(): void {
      for (const toast of doc.querySelectorAll<HTMLElement>('.van-toast:not(.van-toast--loading)')) {
        const text = toast.textContent?.trim() ?? '';
        if (!text || said.get(toast) === text || !isShown(toast)) continue;
        said.set(toast, text);
        const target = ensureRegion();
        const line = doc.createElement('p');
        line.textContent = text;
        target.appendChild(line);
        while (target.childElementCount > ANNOUNCED_KEPT) target.firstElementChild!.remove();
      }
    },
    remove(): void {
      region?.remove();
    },
  };
}

/** Starts watching the document; returns the function that stops it. */
export function installPopupA11y(doc: Document = document): () => void {
  const openers = new Map<HTMLElement, HTMLElement | null>();
  const announcer = toastAnnouncer(doc);
  announcer.ensureRegion();

  function track(): void {
    const shown = [...doc.querySelectorAll<HTMLElement>(DIALOG)].filter(isShown);
    // Behind an open popup the pages can be neither reached nor read, as on a phone. A popup drawn inside
    // the app (a confirm dialog over an open sheet) keeps the app reachable, or it could not be answered.
    const app = doc.getElementById('app');
    if (app)
      app.toggleAttribute(
        'inert',
        shown.some((dialog) => !app.contains(dialog)) && !shown.some((dialog) => app.contains(dialog)),
      );
    for (const dialog of shown) {
      if (openers.has(dialog)) continue;
      const active = doc.activeElement as HTMLElement | null;
      openers.set(dialog, active && active !== doc.body && !dialog.contains(active) ? active : null);
      if (!dialog.contains(active)) dialog.focus({ preventScroll: true });
    }
    for (const [dialog, opener] of openers) {
      if (shown.includes(dialog)) continue;
      openers.delete(dialog);
      const active = doc.activeElement;
      const focusLost = !active || active === doc.body || dialog.contains(active);
      if (focusLost && opener?.isConnected && isShown(opener)) opener.focus({ preventScroll: true });
    }
  }

  let scheduled = false;
  const observer = new MutationObserver(() => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(() => {
      scheduled = false;
      repairPopupMarkup(doc);
      track();
      announcer.announce();
    });
  });
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });

  // Tab and Shift+Tab go round the topmost open popup instead of leaving it.
  function onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return;
    const dialog = [...openers.keys()].filter(isShown).pop();
    if (!dialog) return;
    const focusable = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isShown);
    if (!focusable.length) {
      event.preventDefault();
      dialog.focus();
      return;
    }
    const first = focusable[0]!;
    const last = focusable[focusable.length - 1]!;
    const active = doc.activeElement as HTMLElement | null;
    if (event.shiftKey && (active === first || active === dialog || !dialog.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !dialog.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  }
  doc.addEventListener('keydown', onKeydown, true);

  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', onKeydown, true);
    announcer.remove();
  };
}
