/**
 * The rich-text editor's toolbar as data: its buttons in order, the flag
 * that shows each and whether it shows by default, what a tap does (a
 * format with or without a value, or an action), and when a button reads
 * as active. The editor component applies it to Quill.
 */

export const TOOLBAR_FLAGS = {
  bold: true,
  italic: true,
  underline: true,
  strike: true,
  align: true,
  lineHeight: true,
  letterSpacing: true,
  marginTop: true,
  marginBottom: true,
  remove: false,
  fontFamily: false,
  fontSize: true,
  color: true,
  backgroundColor: true,
  date: false,
  checklist: true,
  list: true,
  undo: false,
  redo: false,
  outdent: false,
  indent: true,
  divider: true,
  image: false,
  header: true,
  script: true,
  direction: true,
} as const;

export type ToolbarFlag = keyof typeof TOOLBAR_FLAGS;
export type FormatsShow = Partial<Record<ToolbarFlag, boolean>>;

export type EditorAction = 'remove' | 'date' | 'undo' | 'redo' | 'divider' | 'image' | 'clear';

export type ToolbarButton =
  | { key: string; label: string; glyph: string; flag: ToolbarFlag | null; kind: 'toggle'; format: string }
  | {
      key: string;
      label: string;
      glyph: string;
      flag: ToolbarFlag | null;
      kind: 'value';
      format: string;
      value: string | number;
      /** Relative values (indent) and the check list never read as active. */
      highlight: boolean;
    }
  | { key: string; label: string; glyph: string; flag: ToolbarFlag | null; kind: 'action'; action: EditorAction };

const toggle = (flag: ToolbarFlag, label: string, glyph: string): ToolbarButton => ({
  key: flag,
  label,
  glyph,
  flag,
  kind: 'toggle',
  format: flag,
});

const valued = (
  key: string,
  flag: ToolbarFlag,
  format: string,
  value: string | number,
  label: string,
  glyph: string,
  highlight = true,
): ToolbarButton => ({ key, label, glyph, flag, kind: 'value', format, value, highlight });

const action = (
  key: string,
  flag: ToolbarFlag | null,
  act: EditorAction,
  label: string,
  glyph: string,
): ToolbarButton => ({
  key,
  label,
  glyph,
  flag,
  kind: 'action',
  action: act,
});

/** The toolbar in order; "清空" is always there. */
export const TOOLBAR: readonly ToolbarButton[] = [
  toggle('bold', '粗体', 'B'),
  toggle('italic', '斜体', 'I'),
  toggle('underline', '下划线', 'U'),
  toggle('strike', '删除线', 'S'),
  valued('alignLeft', 'align', 'align', 'left', '左对齐', '左'),
  valued('alignCenter', 'align', 'align', 'center', '居中', '中'),
  valued('alignRight', 'align', 'align', 'right', '右对齐', '右'),
  valued('alignJustify', 'align', 'align', 'justify', '两端对齐', '齐'),
  valued('lineHeight', 'lineHeight', 'lineHeight', '2', '行高', '行高'),
  valued('letterSpacing', 'letterSpacing', 'letterSpacing', '2em', '字间距', '字距'),
  valued('marginTop', 'marginTop', 'marginTop', '20px', '段前距', '段前'),
  valued('marginBottom', 'marginBottom', 'marginBottom', '20px', '段后距', '段后'),
  action('remove', 'remove', 'remove', '清除格式', '清格'),
  valued('fontFamily', 'fontFamily', 'fontFamily', 'Pacifico', '字体', '字体'),
  valued('fontSize', 'fontSize', 'fontSize', '24px', '字号', '字号'),
  valued('color', 'color', 'color', '#0000ff', '文字颜色', '字色'),
  valued('backgroundColor', 'backgroundColor', 'backgroundColor', '#00ff00', '背景色', '底色'),
  action('date', 'date', 'date', '日期', '日期'),
  valued('checklist', 'checklist', 'list', 'check', '待办列表', '☐', false),
  valued('ordered', 'list', 'list', 'ordered', '有序列表', '1.'),
  valued('bullet', 'list', 'list', 'bullet', '无序列表', '•'),
  action('undo', 'undo', 'undo', '撤销', '↶'),
  action('redo', 'redo', 'redo', '重做', '↷'),
  valued('outdent', 'outdent', 'indent', '-1', '减少缩进', '⇤', false),
  valued('indent', 'indent', 'indent', '+1', '增加缩进', '⇥', false),
  action('divider', 'divider', 'divider', '分割线', '—'),
  action('image', 'image', 'image', '图片', '图'),
  valued('header', 'header', 'header', 1, '标题', 'H1'),
  valued('sub', 'script', 'script', 'sub', '下标', 'x₂'),
  valued('super', 'script', 'script', 'super', '上标', 'x²'),
  valued('rtl', 'direction', 'direction', 'rtl', '从右到左', '⇐'),
  action('clear', null, 'clear', '清空', '清空'),
];

/** The default flags with the holder's flags laid over them, key by key. */
export function toolbarFlags(formatsShow: FormatsShow | null | undefined): Record<ToolbarFlag, boolean> {
  const flags: Record<ToolbarFlag, boolean> = { ...TOOLBAR_FLAGS };
  for (const [key, value] of Object.entries(formatsShow ?? {})) {
    if (key in flags && typeof value === 'boolean') flags[key as ToolbarFlag] = value;
  }
  return flags;
}

export function shownButtons(flags: Record<ToolbarFlag, boolean>): ToolbarButton[] {
  return TOOLBAR.filter((button) => button.flag === null || flags[button.flag]);
}

/** Whether a button reads as active for the formats of the selection. */
export function isActive(button: ToolbarButton, formats: Record<string, unknown>): boolean {
  if (button.kind === 'toggle') return Boolean(formats[button.format]);
  if (button.kind === 'value') return button.highlight && formats[button.format] === button.value;
  return false;
}

/**
 * The format value a tap applies, given the selection's formats: a toggle
 * flips, a valued button sets its value or takes it off again, the check
 * list starts unchecked items (or ends the check list).
 */
export function nextValue(button: ToolbarButton, formats: Record<string, unknown>): unknown {
  if (button.kind === 'toggle') return !formats[button.format];
  if (button.kind !== 'value') return undefined;
  if (button.value === 'check') {
    const list = formats.list;
    return list === 'checked' || list === 'unchecked' ? false : 'unchecked';
  }
  if (!button.highlight) return button.value;
  return formats[button.format] === button.value ? false : button.value;
}

/** Today's date as the date button writes it: month and day without leading zeros. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}
