// The way in, against the build of an earlier commit, side by side in one run: Lighthouse's mobile audit of
// the login page, and an admin's first sign-in on a device (a fresh browser profile) to synthetic gyms of
// 2,000 and 10,000 members in Chromium: the time from pressing "Sign in" to the dashboard's figures, and the
// bytes on the wire in between; and, this build only, a returning admin whose device kept the gym's snapshot,
// against the base's full load of the same gym in the same round.
//
// `npm run bench -- signin [--base 4816fa1] [--runs 3] [--lighthouse-runs 3] [--scales 1,5]
//                          [--no-lighthouse] [--no-sign-in] [--no-returning] [--link MBPS,MS] [--keep DIR]`
//
// `--keep DIR` keeps each side's seeded database in DIR and uses it again in later runs, so that a run at the
// 10,000-member scale need not seed for ten minutes first; delete DIR to seed afresh.
//
// The sign-in runs over loopback unless `--link` gives a connection to emulate for it (Chromium's network
// emulation: MBPS megabits a second down, a quarter of that up, MS milliseconds of latency), where the
// bytes on the wire cost what they would cost a user.
//
// Each side is the whole system of its commit: the earlier commit is exported from git into a temporary
// folder (no worktree, nothing in the repository changes), and each side runs its own backend and schema in a
// process of its own (bench/lib/bench-server.ts) with the same synthetic gym in its own embedded database,
// serving its own production build of the client. The two sides take turns within every round, so drift on a
// busy machine falls on both alike. Nothing leaves the loopback interface.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import ws from 'ws';
import type { BenchGym, BenchServerReady } from './lib/bench-server';
import { exportCommit } from './lib/commit-tree';

const exec = promisify(execFile);
const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name: string) => join(repo, 'node_modules/.bin', name);
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

/** The commit whose build the figures are compared with: the last one before compressed delivery. */
const DEFAULT_BASE = '4816fa1';

const TARGETS = {
  performance: 90,
  bestPractices: 100,
  /** Time to the figures, this build ÷ the base. */
  firstSignInTime: 0.5,
  /** Bytes on the wire, this build ÷ the base. */
  firstSignInBytes: 0.3,
  /** A returning user's time to the figures ÷ the base's full load of the same gym. */
  returningTime: 0.15,
};

// ---- Arguments ---------------------------------------------------------------------------------------------

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
}

function count(args: string[], name: string, fallback: number): number {
  const value = Number(option(args, name) ?? fallback);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} needs a whole number above 0`);
  return value;
}

// ---- The two sides -----------------------------------------------------------------------------------------

interface Side {
  readonly name: string;
  /** The checkout whose backend and client run. */
  readonly tree: string;
}

interface RunningSide extends BenchServerReady {
  readonly side: Side;
  stop(): Promise<void>;
}

/** Starts a side's backend with its gyms, then builds its client against that backend's address. */
async function startSide(
  side: Side,
  scales: number[],
  work: string,
  keep: string | undefined,
): Promise<RunningSide> {
  const dir = mkdtempSync(join(work, `${side.name}-`));
  const dist = join(dir, 'dist');
  const data = keep
    ? join(keep, `${side.name.replace(/[^a-z0-9]+/gi, '-')}-${scales.join('-') || 'none'}`)
    : join(dir, 'data');
  const child = spawn(
    bin('tsx'),
    [
      join(repo, 'bench/lib/bench-server.ts'),
      '--tree',
      side.tree,
      '--data',
      data,
      '--static',
      dist,
      '--scales',
      scales.join(','),
      ...(keep ? ['--reuse'] : []),
    ],
    { cwd: side.tree, stdio: ['ignore', 'pipe', 'inherit'], detached: true },
  );
  // Whatever ends this process, the side's server (which holds a whole database in memory) ends with it.
  const killGroup = () => {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  process.once('exit', killGroup);
  const ready = await firstJsonLine<BenchServerReady>(child);
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((done) => child.once('exit', done));
    // tsx runs the script in a child of its own: end the whole group.
    killGroup();
    await exited;
    process.off('exit', killGroup);
  };
  try {
    await exec(bin('vite'), ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: side.tree,
      env: { ...process.env, VITE_SUPABASE_URL: ready.url, VITE_SUPABASE_ANON_KEY: ready.anonKey },
      maxBuffer: 16 << 20,
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { ...ready, side, stop };
}

function firstJsonLine<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (line.startsWith('{')) resolve(JSON.parse(line) as T);
    });
    child.once('exit', (code) => reject(new Error(`the bench server exited with code ${code}`)));
  });
}

// ---- Lighthouse --------------------------------------------------------------------------------------------

interface LighthouseFigures {
  performance: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  speedIndexMs: number;
  bytes: number;
  /** Best-practice audits that did not pass, with what they found. */
  failures: string[];
}

async function lighthouseOnce(url: string): Promise<LighthouseFigures> {
  const chrome = await launchChrome({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      // Loopback only: any other host name fails to resolve.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { categories, audits } = result.lhr;
    const value = (id: string) => audits[id]?.numericValue ?? NaN;
    const bestPractice = categories['best-practices'];
    const failures = bestPractice.auditRefs
      .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => {
        const items =
          (audits[ref.id].details as { items?: Record<string, unknown>[] } | undefined)?.items ?? [];
        const found = items
          .map((item) => String(item.description ?? item.url ?? item.source ?? ''))
          .join('; ');
        return `${ref.id}${found ? `: ${found.slice(0, 200)}` : ''}`;
      });
    return {
      performance: Math.round((categories.performance.score ?? 0) * 100),
      bestPractices: Math.round((bestPractice.score ?? 0) * 100),
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      speedIndexMs: value('speed-index'),
      bytes: value('total-byte-weight'),
      failures,
    };
  } finally {
    chrome.kill();
  }
}

// ---- Sign-in in Chromium -----------------------------------------------------------------------------------

interface SignInFigures {
  /** From the press of "Sign in" to the dashboard's figures on screen. */
  ms: number;
  /** Everything received in that time, headers included. */
  bytes: number;
  requests: number;
}

/**
 * Signs `gym`'s admin in on the login page of `side` in `context` and waits for the dashboard's figures. A
 * fresh context is a first sign-in on a device; a context that has signed in before is a returning user.
 */
export interface Link {
  readonly mbps: number;
  readonly latencyMs: number;
}

async function signIn(
  context: BrowserContext,
  side: RunningSide,
  gym: BenchGym,
  link?: Link,
  /** Runs on the page once the figures are measured, before it closes. */
  afterwards?: (page: Page) => Promise<void>,
): Promise<SignInFigures> {
  const page = await context.newPage();
  try {
    await page.goto(`${side.url}/login`);
    await page.getByLabel('Email').fill(gym.email);
    await page.getByLabel('Password', { exact: true }).fill(gym.password);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (link) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: link.latencyMs,
        downloadThroughput: (link.mbps * 1e6) / 8,
        uploadThroughput: (link.mbps * 1e6) / 32,
      });
    }
    let counting = false;
    let bytes = 0;
    let requests = 0;
    cdp.on('Network.loadingFinished', (event) => {
      if (!counting) return;
      bytes += event.encodedDataLength;
      requests += 1;
    });

    // Timed by the page itself, from the press to the first frame painted with the figures. A string, so
    // that nothing the TypeScript loader adds to functions reaches the page.
    const timed = page.evaluate<number>(`new Promise((resolve) => {
      let start = 0;
      document.addEventListener('click', () => (start = performance.now()), { capture: true, once: true });
      new MutationObserver((_changes, observer) => {
        if (!start || !document.querySelector('[data-testid="stat-grid"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      }).observe(document.body, { subtree: true, childList: true });
    })`);
    timed.catch(() => undefined); // awaited below; a failure before then must not end the process unhandled
    counting = true;
    await page.getByRole('button', { name: 'Sign in' }).click();
    const ms = await timed;
    counting = false;
    await cdp.detach();
    await afterwards?.(page);
    return { ms, bytes, requests };
  } finally {
    await page.close();
  }
}

async function firstSignIn(
  browser: Browser,
  side: RunningSide,
  gym: BenchGym,
  link?: Link,
): Promise<SignInFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    return await signIn(context, side, gym, link);
  } finally {
    await context.close();
  }
}

// ---- A returning user --------------------------------------------------------------------------------------

/** Rows a returning user finds changed since their device last synced. */
const CHANGED_ROWS = 5;

interface ReturningFigures extends SignInFigures {
  /** From opening the app to the snapshot holding the rows changed meanwhile. */
  syncedMs: number;
}

/** When the device's snapshot was last saved, 0 when it keeps none that a delta may start from. */
const SNAPSHOT_SAVED_AT = `new Promise((resolve) => {
  const open = indexedDB.open('repvault');
  open.onerror = () => resolve(0);
  open.onsuccess = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains('snapshots')) return (db.close(), resolve(0));
    const all = db.transaction('snapshots').objectStore('snapshots').getAll();
    all.onsuccess = () => {
      db.close();
      resolve(Math.max(0, ...all.result.filter((h) => h.changedSince).map((h) => h.savedAt)));
    };
    all.onerror = () => (db.close(), resolve(0));
  };
})`;

/** Changes a few members through the data interface, as the front desk would on another device. */
async function changeRows(side: RunningSide, gym: BenchGym, round: number): Promise<void> {
  const client = createClient(side.url, side.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  });
  try {
    const signedIn = await client.auth.signInWithPassword({ email: gym.email, password: gym.password });
    if (signedIn.error) throw new Error(`the other device's sign-in: ${signedIn.error.message}`);
    const { data, error } = await client.from('members').select('id').order('id').limit(CHANGED_ROWS);
    if (error) throw new Error(`reading members: ${error.message}`);
    for (const [i, { id }] of (data as { id: string }[]).entries()) {
      const changed = await client
        .from('members')
        .update({ name: `Changed ${round}-${i}` })
        .eq('id', id);
      if (changed.error) throw new Error(`changing a member: ${changed.error.message}`);
    }
  } finally {
    await client.auth.signOut();
    client.removeAllChannels();
  }
}

/**
 * A device that signed in before and kept the gym's snapshot opens the app again after a few rows changed
 * elsewhere: the time to the dashboard's figures, and to the snapshot holding the changed rows, with the bytes
 * received until then.
 */
async function returningSignIn(
  browser: Browser,
  side: RunningSide,
  gym: BenchGym,
  round: number,
  link?: Link,
): Promise<ReturningFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const deadline = Date.now() + 120_000;
    let savedAt = 0;
    await signIn(context, side, gym, undefined, async (first) => {
      while (!(savedAt = await first.evaluate<number>(SNAPSHOT_SAVED_AT))) {
        if (Date.now() > deadline) throw new Error('the first sign-in kept no snapshot on the device');
        await first.waitForTimeout(200);
      }
    });
    await changeRows(side, gym, round);

    const page = await context.newPage();
    try {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      if (link) {
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: link.latencyMs,
          downloadThroughput: (link.mbps * 1e6) / 8,
          uploadThroughput: (link.mbps * 1e6) / 32,
        });
      }
      let bytes = 0;
      let requests = 0;
      cdp.on('Network.loadingFinished', (event) => {
        bytes += event.encodedDataLength;
        requests += 1;
      });
      // The page's own clock starts with the navigation.
      await page.addInitScript(`new MutationObserver((_changes, observer) => {
        if (!document.querySelector('[data-testid="stat-grid"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => (window.__figuresAt = performance.now()), 0));
      }).observe(document, { subtree: true, childList: true });`);
      await page.goto(`${side.url}/`);
      // Polled: the page's policy refuses the evaluated functions that waiting for one would need.
      let ms = 0;
      while (!(ms = await page.evaluate<number>('window.__figuresAt || 0'))) {
        if (Date.now() > deadline + 120_000) throw new Error('the returning device showed no figures');
        await page.waitForTimeout(10);
      }
      for (;;) {
        if ((await page.evaluate<number>(SNAPSHOT_SAVED_AT)) > savedAt) break;
        if (Date.now() > deadline + 120_000) throw new Error('the returning device never synced');
        await page.waitForTimeout(20);
      }
      const syncedMs = await page.evaluate<number>('performance.now()');
      await cdp.detach();
      return { ms, syncedMs, bytes, requests };
    } finally {
      await page.close();
    }
  } finally {
    await context.close();
  }
}

// ---- Figures -----------------------------------------------------------------------------------------------

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toLocaleString('en-US', { maximumFractionDigits: 0 })} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const verdict = (isMet: boolean) => (isMet ? 'met' : 'missed');

function table(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

function medianOf<T extends object>(samples: T[], key: keyof T): number {
  return median(samples.map((s) => s[key] as number));
}

async function lighthouseRounds(sides: RunningSide[], rounds: number): Promise<void> {
  const samples = sides.map(() => [] as LighthouseFigures[]);
  for (let round = 0; round < rounds; round++) {
    for (const [i, side] of sides.entries()) samples[i].push(await lighthouseOnce(`${side.url}/login`));
  }
  console.log(`\nLighthouse, mobile, the login page (median of ${rounds})`);
  table(
    ['build', 'performance', 'best practices', 'FCP', 'LCP', 'TBT', 'CLS', 'speed index', 'bytes'],
    sides.map((side, i) => {
      const s = samples[i];
      return [
        side.side.name,
        String(medianOf(s, 'performance')),
        String(medianOf(s, 'bestPractices')),
        seconds(medianOf(s, 'fcpMs')),
        seconds(medianOf(s, 'lcpMs')),
        `${medianOf(s, 'tbtMs').toFixed(0)} ms`,
        medianOf(s, 'cls').toFixed(3),
        seconds(medianOf(s, 'speedIndexMs')),
        kb(medianOf(s, 'bytes')),
      ];
    }),
  );
  for (const [i, side] of sides.entries()) {
    const failures = [...new Set(samples[i].flatMap((s) => s.failures))];
    if (failures.length)
      console.log(`  ${side.side.name}, best practices not passed: ${failures.join(' | ')}`);
  }
  const current = samples[samples.length - 1];
  const performance = medianOf(current, 'performance');
  const bestPractices = medianOf(current, 'bestPractices');
  console.log(
    `this build: performance ${performance} (target ≥ ${TARGETS.performance}: ` +
      `${verdict(performance >= TARGETS.performance)}), best practices ${bestPractices} (target ` +
      `${TARGETS.bestPractices}: ${verdict(bestPractices >= TARGETS.bestPractices)})`,
  );
}

async function signInRounds(
  browser: Browser,
  sides: RunningSide[],
  rounds: number,
  returning: boolean,
  link?: Link,
): Promise<void> {
  const [base, current] = sides;
  for (const [g, gym] of current.gyms.entries()) {
    const baseGym = base.gyms[g];
    const samples: [SignInFigures[], SignInFigures[]] = [[], []];
    const back: ReturningFigures[] = [];
    for (let round = 0; round < rounds; round++) {
      // Alternate who goes first, so neither always meets a cold machine.
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const i of order) {
        samples[i].push(await firstSignIn(browser, sides[i], i === 0 ? baseGym : gym, link));
      }
      if (returning) back.push(await returningSignIn(browser, current, gym, round, link));
    }
    const [b, c] = samples;
    console.log(
      `\nFirst sign-in, ${gym.members.toLocaleString('en-US')} members ` +
        `(${gym.rows.toLocaleString('en-US')} rows), to the dashboard's figures (median of ${rounds}, ` +
        `${link ? `over ${link.mbps} Mbit/s with ${link.latencyMs} ms latency` : 'over loopback'})`,
    );
    table(
      ['build', 'time', 'bytes on the wire', 'requests'],
      sides.map((side, i) => [
        side.side.name,
        seconds(medianOf(samples[i], 'ms')),
        mb(medianOf(samples[i], 'bytes')),
        String(medianOf(samples[i], 'requests')),
      ]),
    );
    const time = medianOf(c, 'ms') / medianOf(b, 'ms');
    const bytes = medianOf(c, 'bytes') / medianOf(b, 'bytes');
    console.log(
      `this build ÷ ${base.side.name}: time ${time.toFixed(2)}× (target ≤ ${TARGETS.firstSignInTime}×: ` +
        `${verdict(time <= TARGETS.firstSignInTime)}), bytes ${bytes.toFixed(2)}× (target ≤ ` +
        `${TARGETS.firstSignInBytes}×: ${verdict(bytes <= TARGETS.firstSignInBytes)})`,
    );
    if (!back.length) continue;
    console.log(
      `\nReturning admin, the same gym, ${CHANGED_ROWS} members changed elsewhere since the device's last ` +
        `sync (median of ${rounds})`,
    );
    table(
      ['build', 'to the figures', 'to the changed rows', 'bytes on the wire', 'requests'],
      [
        [
          'this build',
          seconds(medianOf(back, 'ms')),
          seconds(medianOf(back, 'syncedMs')),
          kb(medianOf(back, 'bytes')),
          String(medianOf(back, 'requests')),
        ],
      ],
    );
    const againstBase = medianOf(back, 'ms') / medianOf(b, 'ms');
    const againstFirst = medianOf(back, 'ms') / medianOf(c, 'ms');
    const syncedAgainstBase = medianOf(back, 'syncedMs') / medianOf(b, 'ms');
    console.log(
      `returning ÷ ${base.side.name}'s full load: to the figures ${againstBase.toFixed(2)}× (target ≤ ` +
        `${TARGETS.returningTime}×: ${verdict(againstBase <= TARGETS.returningTime)}), to the changed rows ` +
        `${syncedAgainstBase.toFixed(2)}×; returning ÷ this build's first sign-in: ${againstFirst.toFixed(2)}×`,
    );
  }
}

export async function run(args: string[]): Promise<void> {
  const commit = option(args, 'base') ?? DEFAULT_BASE;
  const rounds = count(args, 'runs', 3);
  const lighthouseRuns = count(args, 'lighthouse-runs', 3);
  const scales = (option(args, 'scales') ?? '1,5').split(',').map(Number);
  if (scales.some((s) => !(s > 0))) throw new Error('--scales needs positive numbers such as 1,5');
  const linkOption = option(args, 'link')?.split(',').map(Number);
  if (linkOption && !(linkOption.length === 2 && linkOption.every((n) => n > 0))) {
    throw new Error('--link needs megabits a second and milliseconds, such as 40,20');
  }
  const link = linkOption && { mbps: linkOption[0], latencyMs: linkOption[1] };
  const keep = option(args, 'keep');
  if (keep) mkdirSync(keep, { recursive: true });

  const work = mkdtempSync(join(tmpdir(), 'signin-bench-'));
  const started: RunningSide[] = [];
  const startBoth = async (gymScales: number[]) => {
    const sides = await Promise.all(
      [
        { name: `base ${commit}`, tree: baseTree },
        { name: 'this build', tree: repo },
      ].map((side) => startSide(side, gymScales, work, keep)),
    );
    started.push(...sides);
    return sides;
  };
  const stopAll = async () => {
    await Promise.all(started.splice(0).map((s) => s.stop()));
  };
  let baseTree = '';
  let browser: Browser | undefined;
  try {
    baseTree = await exportCommit(commit, work);
    if (!args.includes('--no-lighthouse')) {
      await lighthouseRounds(await startBoth([]), lighthouseRuns);
      await stopAll();
    }
    if (!args.includes('--no-sign-in')) {
      browser = await chromium.launch({ executablePath: chromePath });
      // One gym size at a time: a side with the 10,000-member gym holds a couple of gigabytes.
      for (const scale of scales) {
        const sides = await startBoth([scale]);
        console.log(
          `\n(seeded ${scale}× in ${sides.map((s) => `${s.seedSeconds.toFixed(0)} s`).join(' and ')})`,
        );
        await signInRounds(browser, sides, rounds, !args.includes('--no-returning'), link);
        await stopAll();
      }
    }
  } finally {
    await browser?.close();
    await stopAll();
    rmSync(work, { recursive: true, force: true });
  }
}
