/*
 * Walks a small hand-written manifest with `precachedFiles`, then asks `isPrecached` about single
 * paths. One set of files serves every row of the table, while the circular case builds its own
 * manifest and looks at the set directly.
 */
import { describe, expect, it } from 'vitest';
import { isPrecached, precachedFiles, type BuildManifest } from './precacheList';

/** A build of an entry, a room page sharing a chunk with it, and an editor only a rare page opens. */
const MANIFEST: BuildManifest = {
  'index.html': { file: 'assets/index-a.js', isEntry: true, imports: ['_shared.js'], css: ['assets/index-a.css'] },
  '_shared.js': { file: 'assets/shared-b.js', css: ['assets/shared-b.css'] },
  '_room.js': { file: 'assets/room-c.js', imports: ['_shared.js'] },
  'src/view/room/roomdetail.vue': {
    file: 'assets/roomdetail-d.js',
    imports: ['_room.js', '_shared.js'],
    css: ['assets/roomdetail-d.css'],
  },
  'src/components/editorQuill.ts': { file: 'assets/editorQuill-e.js', css: ['assets/editorQuill-e.css'] },
  'src/view/my/feedback.vue': { file: 'assets/feedback-f.js', imports: ['_room.js'] },
};

describe('the files downloaded ahead', () => {
  // `src/view/gone.vue` has no entry in the manifest, so the walk skips it without throwing.
  // `index.html` is not passed either: it gets in through `isEntry`.
  const files = precachedFiles(MANIFEST, ['src/view/room/roomdetail.vue', 'src/view/gone.vue']);

  // `feedback-f.js` stays out although it imports `_room.js`, because imports are followed from
  // importer to imported, not back. The icon font and the tab bar pictures match `SHELL_FILES`,
  // not the manifest.
  it.each([
    ['index.html', true],
    ['assets/index-a.js', true],
    ['assets/index-a.css', true],
    ['assets/shared-b.css', true],
    ['assets/roomdetail-d.js', true],
    ['assets/room-c.js', true],
    ['assets/roomdetail-d.css', true],
    ['assets/vant-icon-Ab_9.woff2', true],
    ['static/tabbar/home.png', true],
    ['static/room/tabbar/public_active.png', true],
    ['assets/editorQuill-e.js', false],
    ['assets/editorQuill-e.css', false],
    ['assets/feedback-f.js', false],
    ['static/home/banner.png', false],
    ['static/room/more/dice.png', false],
  ])('%s: %s', (url, expected) => {
    expect(isPrecached(url, files)).toBe(expected);
  });

  it('stops at an import it has seen, however the chunks import each other', () => {
    const circular: BuildManifest = {
      'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_a.js'] },
      '_a.js': { file: 'assets/a.js', imports: ['_b.js'] },
      '_b.js': { file: 'assets/b.js', imports: ['_a.js'] },
    };
    // The walk goes index, a, b and back to a, where the `seen` check ends it; without that check
    // it would recurse until the stack overflowed.
    expect([...precachedFiles(circular, [])].sort()).toEqual(['assets/a.js', 'assets/b.js', 'assets/index.js']);
  });
});
