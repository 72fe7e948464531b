// Where a measured change's time went, from a Chromium performance trace: the page marks each change with a
// user-timing measure, and the renderer's main thread's work inside it is summed by kind, each event counted
// by its own time (what it ran minus what ran inside it).
import { readFileSync } from 'node:fs';

interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly id?: string;
  readonly id2?: { local?: string };
  readonly args?: { name?: string };
}

const kinds: readonly [string, RegExp][] = [
  ['gc', /GC|Scavenge|Mark|Sweep|Compact/i],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/],
  ['layout', /^(Layout|UpdateLayerTree|IntersectionObserverController::computeIntersections)$/],
  ['paint', /^(PrePaint|Paint|PaintImage|Layerize|UpdateLayer|CompositeLayers|RasterTask)$/],
  ['commit', /^(Commit|ProxyMain::BeginMainFrame::commit)$/],
  [
    'script',
    /^(FunctionCall|EventDispatch|TimerFire|FireAnimationFrame|RunMicrotasks|v8\.|V8\.|EvaluateScript)/,
  ],
];

const kindOf = (name: string) => kinds.find(([, re]) => re.test(name))?.[0] ?? 'other';

export interface FrameBreakdown {
  readonly name: string;
  readonly total: number;
  /** Milliseconds of the main thread's own time by kind; `idle` is the rest of the interval. */
  readonly byKind: Readonly<Record<string, number>>;
}

/** Every user-timing measure in the trace with its main-thread time by kind, in the order they happened. */
export function frameBreakdowns(tracePath: string, names: readonly string[]): FrameBreakdown[] {
  const parsed = JSON.parse(readFileSync(tracePath, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (!main) return [];
  const onMain = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);

  // Each event's own time: its length minus its children's.
  const own = new Map<TraceEvent, number>();
  const stack: TraceEvent[] = [];
  for (const e of onMain) {
    while (stack.length > 0 && stack.at(-1)!.ts + stack.at(-1)!.dur! <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) own.set(parent, own.get(parent)! - e.dur!);
    own.set(e, e.dur!);
    stack.push(e);
  }

  const begins = new Map<string, TraceEvent>();
  const intervals: { name: string; start: number; end: number }[] = [];
  for (const e of events) {
    if (!e.cat.includes('blink.user_timing') || !names.includes(e.name)) continue;
    const key = `${e.name}:${e.id ?? e.id2?.local}`;
    if (e.ph === 'b') begins.set(key, e);
    else if (e.ph === 'e' && begins.has(key)) {
      intervals.push({ name: e.name, start: begins.get(key)!.ts, end: e.ts });
      begins.delete(key);
    }
  }
  intervals.sort((a, b) => a.start - b.start);

  return intervals.map(({ name, start, end }) => {
    const byKind: Record<string, number> = {};
    let busy = 0;
    for (const e of onMain) {
      if (e.ts < start || e.ts >= end) continue;
      const time = Math.min(own.get(e)!, end - e.ts) / 1000;
      if (time <= 0) continue;
      const kind = kindOf(e.name);
      // Tasks and frames that only hold other work are not work of their own kind.
      if (kind === 'other' && /^(RunTask|ThreadControllerImpl::RunTask)$/.test(e.name)) continue;
      byKind[kind] = (byKind[kind] ?? 0) + time;
      busy += time;
    }
    const total = (end - start) / 1000;
    byKind.idle = Math.max(0, total - busy);
    return { name, total, byKind };
  });
}

/** The slowest frames of each name and the mean of all, by kind, as lines to print. */
export function describeFrames(frames: readonly FrameBreakdown[], slowest: number): string[] {
  const lines: string[] = [];
  const order = ['script', 'gc', 'style', 'layout', 'paint', 'commit', 'other', 'idle'];
  const row = (label: string, total: number, byKind: Readonly<Record<string, number>>) =>
    `    ${label.padEnd(14)} ${total.toFixed(1).padStart(5)} ms: ` +
    order.map((k) => `${k} ${(byKind[k] ?? 0).toFixed(1)}`).join(', ');
  for (const name of new Set(frames.map((f) => f.name))) {
    const mine = frames.filter((f) => f.name === name);
    const mean: Record<string, number> = {};
    for (const f of mine)
      for (const [k, v] of Object.entries(f.byKind)) mean[k] = (mean[k] ?? 0) + v / mine.length;
    lines.push(`  ${name}, ${mine.length} in the trace`);
    lines.push(row('mean', mine.reduce((s, f) => s + f.total, 0) / mine.length, mean));
    // The work itself, without the wait for the display's next frame that the times to the paint include.
    const busy = mine.map((f) => f.total - (f.byKind.idle ?? 0)).sort((a, b) => a - b);
    const p95 = busy[Math.ceil(0.95 * busy.length) - 1];
    lines.push(
      `    ${'busy'.padEnd(14)} median ${busy[Math.floor(busy.length / 2)].toFixed(1)} ms, p95 ${p95.toFixed(1)} ms` +
        ` · p95 ${(p95 / (1000 / 60)).toFixed(2)} frames`,
    );
    for (const f of [...mine].sort((a, b) => b.total - a.total).slice(0, slowest)) {
      lines.push(row('slow', f.total, f.byKind));
    }
  }
  return lines;
}
