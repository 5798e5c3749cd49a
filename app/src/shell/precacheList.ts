/**
 * Which built files the service worker downloads ahead of use, chosen from
 * the build's manifest: the shell with the first screen, the tab pages and
 * the pages of a room, each with the chunks it imports and their
 * stylesheets. Everything else (the editor, the pictures, pages few members
 * open) is cached by the worker the first time it is fetched, so a first
 * visit does not spend a phone's data on files the member may never need.
 */

/** One chunk of the build's manifest (`.vite/manifest.json`), as far as the list needs it. */
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
  assets?: string[];
}

export type BuildManifest = Record<string, ManifestChunk>;

/** The pages downloaded ahead: the tab pages, and the room with the pages its members open from it. */
export const PRECACHED_PAGES = [
  'src/view/home/index.vue',
  'src/view/login/index.vue',
  'src/view/role/index.vue',
  'src/view/room/index.vue',
  'src/view/my/index.vue',
  'src/view/room/inroom_chooserole.vue',
  'src/view/room/roomdetail.vue',
  'src/view/room/shop.vue',
  'src/view/room/sell.vue',
  'src/view/room/move_good.vue',
  // The hub's panels and popups, fetched when first shown: a room opened offline still has them.
  'src/view/room/components/inventory/article_area.vue',
  'src/view/room/components/members/members.vue',
  'src/view/room/components/console/roomhost.vue',
  'src/view/room/components/chat/chat_log.vue',
  'src/view/room/components/console/script_content.vue',
  'src/view/room/components/room_more.vue',
  'src/view/room/components/room_invite.vue',
  'src/view/room/components/sheet/point_editor.vue',
  'src/view/role/components/attrdetail.vue',
  'src/view/role/components/organization_skill_detail.vue',
] as const;

/** Files that are part of the shell although no chunk names them: the icon font and the tab bars' icons. */
export const SHELL_FILES = [/^assets\/vant-icon-[\w-]+\.woff2$/, /^static\/tabbar\//, /^static\/room\/tabbar\//];

/**
 * The files of the entry and of `pages`, each with its static imports and
 * their stylesheets, as paths relative to the build's root. A page the
 * build put into another chunk (the entry's, say) adds nothing of its own.
 */
export function precachedFiles(manifest: BuildManifest, pages: readonly string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  for (const page of pages) visit(page);
  return files;
}

/** Whether the worker downloads `url` (relative to the build's root) ahead of use. */
export function isPrecached(url: string, files: ReadonlySet<string>): boolean {
  return url === 'index.html' || files.has(url) || SHELL_FILES.some((pattern) => pattern.test(url));
}
