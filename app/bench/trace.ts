/**
 * Where a measured interval's time goes on the page's main thread, from
 * Chromium's own trace: the bench page wraps each timed interval in a
 * `performance.measure` of the measure's name, the bench records a trace
 * around a short extra pass, and every main-thread event inside those
 * intervals is counted by its own (self) time as scripting, style, layout,
 * paint or other, as the DevTools performance panel sorts them. The split is
 * a mean per interval. Tracing slows the page a little, so the figures come
 * from passes run without it. `BENCH_TRACE=file.json` keeps the trace for
 * the DevTools performance panel.
 */
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { ms } from './browserBench';

export type TraceKind = 'scripting' | 'style' | 'layout' | 'paint' | 'other';

export type TraceSplit = Record<TraceKind, number> & { intervals: number };

/** One event of Chromium's trace, in its JSON form (times in microseconds). */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  id2?: { local?: string; global?: string };
  args?: { name?: string };
}

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
];

const KINDS: Record<string, TraceKind> = {
  FunctionCall: 'scripting',
  EvaluateScript: 'scripting',
  TimerFire: 'scripting',
  FireAnimationFrame: 'scripting',
  FireIdleCallback: 'scripting',
  EventDispatch: 'scripting',
  HandlePostMessage: 'scripting',
  RunMicrotasks: 'scripting',
  BlinkScheduler_PerformMicrotaskCheckpoint: 'scripting',
  'V8.HandleInterrupts': 'scripting',
  'V8.Execute': 'scripting',
  'v8.compile': 'scripting',
  'v8.compileModule': 'scripting',
  'v8.evaluateModule': 'scripting',
  'v8.run': 'scripting',
  'v8.callFunction': 'scripting',
  MajorGC: 'scripting',
  MinorGC: 'scripting',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  HitTest: 'layout',
  IntersectionObserverController: 'layout',
  'IntersectionObserverController::computeIntersections': 'layout',
  ComputeIntersections: 'layout',
  UpdateLayerTree: 'paint',
  PrePaint: 'paint',
  Paint: 'paint',
  UpdateLayer: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
  CompositeLayers: 'paint',
  'Decode Image': 'paint',
  'Decode LazyPixelRef': 'paint',
};

/** An event's kind, or null for one that takes its parent's (a task, a scope inside a script). */
function kindOf(name: string): TraceKind | null {
  if (name in KINDS) return KINDS[name]!;
  if (/^V8\.GC|^v8\.gc|GC$|^BlinkGC/i.test(name)) return 'scripting';
  return null;
}

interface Span {
  name: string;
  start: number;
  end: number;
}

/** The spans of one thread's events, complete ones and begin/end pairs alike. */
function spansOf(events: TraceEvent[]): Span[] {
  const spans: Span[] = [];
  const open: TraceEvent[] = [];
  for (const event of events) {
    if (event.ph === 'X' && event.dur !== undefined)
      spans.push({ name: event.name, start: event.ts, end: event.ts + event.dur });
    else if (event.ph === 'B') open.push(event);
    else if (event.ph === 'E') {
      const begun = open.pop();
      if (begun) spans.push({ name: begun.name, start: begun.ts, end: event.ts });
    }
  }
  return spans.sort((a, b) => a.start - b.start || b.end - a.end);
}

/** The intervals each `performance.measure` of the page marked, by name. */
function intervalsOf(events: TraceEvent[], names: ReadonlySet<string>): Map<string, Span[]> {
  const begun = new Map<string, TraceEvent>();
  const intervals = new Map<string, Span[]>();
  for (const event of events) {
    if (!event.cat?.includes('blink.user_timing') || !names.has(event.name)) continue;
    const key = `${event.name}\u0000${event.id ?? event.id2?.local ?? event.id2?.global ?? ''}`;
    if (event.ph === 'b') begun.set(key, event);
    else if (event.ph === 'e') {
      const start = begun.get(key);
      if (!start) continue;
      begun.delete(key);
      const list = intervals.get(event.name) ?? [];
      list.push({ name: event.name, start: start.ts, end: event.ts });
      intervals.set(event.name, list);
    }
  }
  return intervals;
}

const overlap = (a: number, b: number, from: number, to: number) => Math.max(0, Math.min(b, to) - Math.max(a, from));

/**
 * Splits the main-thread time inside each named interval of a trace:
 * every event's self time (its span less its children's) goes to its kind,
 * or its parent's when it has none, or "other" for a task's own time.
 */
export function splitTrace(events: TraceEvent[], names: readonly string[]): Map<string, TraceSplit> {
  const mainThreads = new Set(
    events
      .filter((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (!mainThreads.has(thread) || event.cat?.includes('blink.user_timing')) continue;
    const list = byThread.get(thread) ?? [];
    list.push(event);
    byThread.set(thread, list);
  }

  // Each stretch of self time, with its kind.
  const pieces: { start: number; end: number; kind: TraceKind }[] = [];
  for (const list of byThread.values()) {
    const stack: { span: Span; kind: TraceKind; cursor: number }[] = [];
    const close = (until: number) => {
      while (stack.length && stack.at(-1)!.span.end <= until) {
        const top = stack.pop()!;
        if (top.cursor < top.span.end) pieces.push({ start: top.cursor, end: top.span.end, kind: top.kind });
        if (stack.length) stack.at(-1)!.cursor = top.span.end;
      }
    };
    for (const span of spansOf(list)) {
      close(span.start);
      const parent = stack.at(-1);
      if (parent && parent.cursor < span.start)
        pieces.push({ start: parent.cursor, end: span.start, kind: parent.kind });
      // A child that outlasts its parent (clock rounding) ends with it.
      const bounded = parent ? { ...span, end: Math.min(span.end, parent.span.end) } : span;
      stack.push({ span: bounded, kind: kindOf(span.name) ?? parent?.kind ?? 'other', cursor: span.start });
    }
    close(Infinity);
  }

  const splits = new Map<string, TraceSplit>();
  for (const [name, intervals] of intervalsOf(events, new Set(names))) {
    const split: TraceSplit = { scripting: 0, style: 0, layout: 0, paint: 0, other: 0, intervals: intervals.length };
    for (const interval of intervals)
      for (const piece of pieces)
        split[piece.kind] += overlap(piece.start, piece.end, interval.start, interval.end) / 1000 / intervals.length;
    splits.set(name, split);
  }
  return splits;
}

/** Records a trace around `run` and splits the page's time in the named intervals it measured. */
export async function traceSplits(
  page: Page,
  names: readonly string[],
  run: () => Promise<unknown>,
): Promise<Map<string, TraceSplit>> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: CATEGORIES });
  let buffer: Buffer;
  try {
    await run();
  } finally {
    buffer = await browser.stopTracing();
  }
  // For a look in the DevTools performance panel.
  if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, buffer);
  const trace = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  return splitTrace(events, names);
}

/** One line of a split, for the bench's printout. */
export function splitLine(split: TraceSplit | undefined): string {
  if (!split) return 'no interval traced';
  const total = split.scripting + split.style + split.layout + split.paint + split.other;
  return (
    `scripting ${ms(split.scripting)}, style ${ms(split.style)}, layout ${ms(split.layout)}, ` +
    `paint ${ms(split.paint)}, other ${ms(split.other)} (main thread ${ms(total)}, mean of ${split.intervals})`
  );
}
