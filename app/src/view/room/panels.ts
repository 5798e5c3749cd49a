/**
 * What each room panel offers the hub page: the operations the hub calls
 * when a pushed event or a tab change concerns the panel. Panels never call
 * each other; the hub looks them up and calls these.
 */

/** What the chat offers the hub. */
export interface ChatOps {
  acceptMessage(value: unknown): void;
  chatPoupClose(): void;
  /** The connection opened again: fetch what was said meanwhile. */
  catchUp(): void;
  /** The chat was chosen again: fetch what an earlier failed catch-up left out. */
  catchUpIfBehind(): void;
}

/** What the in-room role sheet offers the hub. */
export interface RoominfoOps {
  getRoleInfo(): void;
  socketGetRoleSkill(): void;
  popupclose(): void;
  dialogCancel(): void;
}

/** What the inventory offers the hub. */
export interface ArticleOps {
  getRoleInfoByArticle(): void;
  getWeightAllowanceByArticle(): void;
  getMyGoodsByArticle(): void;
  /** The room's pickup area changed: reloaded while its tab is the current one. */
  getPickupAreaByArticle(): void;
  popupcloseByArticle(): void;
}

/** What the members panel offers the hub. */
export interface MembersOps {
  getRoomMembers(): void;
}

/** What the host console offers the hub. */
export interface ConsoleOps {
  popupcloseByHost(): void;
}
