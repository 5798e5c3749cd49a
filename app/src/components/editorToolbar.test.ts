/*
 * Checks the toolbar's pure functions without an editor: flags decide which buttons show, and a
 * button plus the selection's formats decide what a tap applies and whether it reads as active.
 * Buttons are picked from `TOOLBAR` by key, so the cases run on the real definitions.
 */
import { describe, expect, it } from 'vitest';
import {
  TOOLBAR,
  dateText,
  isActive,
  nextValue,
  shownButtons,
  toolbarFlags,
  type ToolbarButton,
} from './editorToolbar';

const button = (key: string): ToolbarButton => TOOLBAR.find((b) => b.key === key)!;
const keys = (buttons: ToolbarButton[]) => buttons.map((b) => b.key);

describe('the editor toolbar', () => {
  // One flag can show several buttons: `align` brings four, `list` and `script` two each. Buttons
  // whose flag defaults to false, such as `undo` and `outdent`, are missing here.
  it('shows the default buttons in order, "清空" always last', () => {
    expect(keys(shownButtons(toolbarFlags({})))).toEqual([
      'bold',
      'italic',
      'underline',
      'strike',
      'alignLeft',
      'alignCenter',
      'alignRight',
      'alignJustify',
      'lineHeight',
      'letterSpacing',
      'marginTop',
      'marginBottom',
      'fontSize',
      'color',
      'backgroundColor',
      'checklist',
      'ordered',
      'bullet',
      'indent',
      'divider',
      'header',
      'sub',
      'super',
      'rtl',
      'clear',
    ]);
  });

  it('lays the holder’s flags over the defaults, key by key, ignoring what it does not know', () => {
    // The cast lets the unknown key `nonsense` past the type check, so the runtime filter is what
    // has to drop it.
    const shown = keys(shownButtons(toolbarFlags({ bold: false, date: true, undo: true, nonsense: true } as never)));
    expect(shown).not.toContain('bold');
    expect(shown).toContain('date');
    expect(shown).toContain('undo');
    expect(shown).toContain('italic');
    expect(shown.at(-1)).toBe('clear');
  });

  // A valued button sends `false` to take its own value off, but replaces a different one:
  // `alignRight` over `center` gives `right`. Indent buttons send their relative step whatever the
  // current level is, and the check list ends on either of its two states, `checked` or
  // `unchecked`.
  it.each([
    ['bold', {}, true],
    ['bold', { bold: true }, false],
    ['alignCenter', {}, 'center'],
    ['alignCenter', { align: 'center' }, false],
    ['alignRight', { align: 'center' }, 'right'],
    ['header', {}, 1],
    ['checklist', {}, 'unchecked'],
    ['checklist', { list: 'checked' }, false],
    ['checklist', { list: 'bullet' }, 'unchecked'],
    ['indent', { indent: 1 }, '+1'],
    ['outdent', { indent: 2 }, '-1'],
    ['fontSize', {}, '24px'],
  ])('%s over %j applies %j', (key, formats, value) => {
    expect(nextValue(button(key), formats)).toEqual(value);
  });

  // `indent` stays inactive even when the format equals its value `+1`, because it is marked as
  // not highlighted; so does the check list.
  it.each([
    ['bold', { bold: true }, true],
    ['italic', { bold: true }, false],
    ['bullet', { list: 'bullet' }, true],
    ['ordered', { list: 'bullet' }, false],
    ['checklist', { list: 'unchecked' }, false],
    ['indent', { indent: '+1' }, false],
    ['header', { header: 1 }, true],
    ['clear', {}, false],
  ])('%s reads as active over %j: %s', (key, formats, active) => {
    expect(isActive(button(key), formats)).toBe(active);
  });

  it('writes the date with the month and day as plain numbers', () => {
    // `Date` counts months from zero, so month 2 is March and must be written as 3.
    expect(dateText(new Date(2027, 2, 5))).toBe('2027/3/5');
    expect(dateText(new Date(2026, 11, 24))).toBe('2026/12/24');
  });
});
