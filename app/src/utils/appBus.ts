/**
 * The app-wide event bus: name-only events without payload, by which a
 * subordinate page tells the page that opened it that something was saved.
 */

export const APP_EVENTS = [
  'closeEditRole',
  'closeRoleBG',
  'closeEditRoleOrganizationSkill',
  'closeAttrOrMasteryOrUpgradeLevel',
  'closeShop',
  'closeMoveGood',
  'closeMagicallyChangeGood',
  // The room member picker is done: it granted, or the host left it.
  'popupcloseByMember',
] as const;

export type AppEvent = (typeof APP_EVENTS)[number];

type Listener = () => void;

const listeners = new Map<AppEvent, Listener[]>();

export function $on(name: AppEvent, listener: Listener): void {
  const list = listeners.get(name) ?? [];
  list.push(listener);
  listeners.set(name, list);
}

/** Removes one listener, or every listener of the event when none is given. */
export function $off(name: AppEvent, listener?: Listener): void {
  if (!listener) {
    listeners.delete(name);
    return;
  }
  const list = listeners.get(name);
  const i = list ? list.indexOf(listener) : -1;
  if (list && i >= 0) list.splice(i, 1);
}

/** The listening page registers one listener each time it is shown. */
export function $once(name: AppEvent, listener: Listener): void {
  $off(name);
  $on(name, listener);
}

export function $emit(name: AppEvent): void {
  for (const listener of [...(listeners.get(name) ?? [])]) listener();
}
