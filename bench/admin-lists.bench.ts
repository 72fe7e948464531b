// The admin's long lists in a real browser: a keystroke in the members search box until the list shows the new
// result, at 5,000 members, on a phone's card list and on a laptop's table side by side; a sort of the table by
// end date; and the payments page's first render at 60,000 payments.
//
// `npm run bench -- admin-lists [--members N] [--payments N] [--runs N] [--trace FILE]`
//
// With `--trace`, the card list's, the desk table's and the bare table's rounds are recorded as a Chromium
// performance trace (open it in the browser's performance panel), and the main thread's time in each measured
// change is printed by kind: script, garbage collection, style, layout, paint.
//
// The two screens are built for production with Vite around a small harness page that fills the gym data
// store with a deterministic synthetic gym (no backend: the lists only read the snapshot), then driven in the
// system Chromium with Playwright. Figures are the times the page itself sees, from the key press, the click
// or the start of the render to the first frame painted after the list changed, and how many changes were drawn
// in the first frame the display began after the input and done within that frame. The driver presses and lets
// go as a person does, a moment apart, so only the change itself falls in the time. Beside them, the same search
// and sort done on the data alone, with nothing drawn: the least any list can cost.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Locator } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { describeFrames, frameBreakdowns } from './lib/frame-trace';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const entryId = 'virtual:admin-lists-bench';

function option(args: string[], name: string, fallback: number): number {
  const at = args.indexOf(`--${name}`);
  const value = at >= 0 ? Number(args[at + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return value;
}

// The harness page, as plain JavaScript so it needs no JSX transform of its own.
const harnessSource = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { AppContainer, ContainerScope } from '/src/core/container.ts';
import { AppTheme } from '/src/core/theme/app-theme.ts';
import { Member, MembershipPlan, PaymentRecord } from '/src/data/models/index.ts';
import { gymDataProvider, GymDataState } from '/src/data/repositories/gym-data-provider.ts';
import { UserRole } from '/src/data/models/enums.ts';
import { AppUser, AuthState, authProvider } from '/src/data/session/auth-provider.ts';
import { MembersListPage } from '/src/features/members/presentation/members-list-page.tsx';
import { filterMembers, sortMembersByName } from '/src/features/members/presentation/members-list.utils.ts';
import { filterMemberRows, memberTableRows, sortMemberRows } from '/src/features/members/members-table.utils.ts';
import { PaymentsPage } from '/src/features/payments/presentation/payments-page.tsx';

const firstNames = ['Aarav', 'Vivaan', 'Aditya', 'Sunil', 'Sunita', 'Ananya', 'Diya', 'Ishaan', 'Kabir', 'Meera',
  'Neha', 'Priya', 'Rahul', 'Rohan', 'Sana', 'Tara', 'Uday', 'Varun', 'Zoya', 'Arjun', 'Kavya', 'Nikhil', 'Pooja'];
const lastNames = ['Sharma', 'Verma', 'Iyer', 'Nair', 'Reddy', 'Gupta', 'Khan', 'Das', 'Menon', 'Patel', 'Rao',
  'Singh', 'Joshi', 'Kapoor', 'Bose', 'Chopra', 'Pillai', 'Sen', 'Mehta', 'Kulkarni'];

function syntheticGym(memberCount, paymentCount) {
  let seed = 42;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const pick = (list) => list[Math.floor(next() * list.length)];
  const day = 86400000;
  const now = Date.now();
  const uuid = (kind, i) => kind + '0000000-0000-4000-8000-' + String(i).padStart(12, '0');
  const plans = [1, 3, 6, 12, 1, 3].map((months, i) => new MembershipPlan({
    id: uuid('a', i), name: ['Monthly', 'Quarterly', 'Half-yearly', 'Annual', 'Student', 'Couple'][i],
    durationUnit: 'months', durationValue: months, price: 1000 * months,
  }));
  const members = [];
  for (let i = 0; i < memberCount; i++) {
    members.push(new Member({
      id: uuid('b', i), name: pick(firstNames) + ' ' + pick(lastNames) + ' ' + i,
      email: 'member' + i + '@example.in', phone: '9' + String(100000000 + Math.floor(next() * 899999999)),
      planId: pick(plans).id, joinedOn: new Date(now - Math.floor(next() * 1800) * day),
      membershipEnd: new Date(now + Math.floor(next() * 200 - 60) * day), heightCm: 150 + next() * 40,
      weightKg: 50 + next() * 50, gender: next() < 0.5 ? 'Male' : 'Female',
    }));
  }
  const payments = [];
  for (let i = 0; i < paymentCount; i++) {
    payments.push(new PaymentRecord({
      id: uuid('c', i), memberId: members[i % memberCount].id, amount: 500 + Math.floor(next() * 12000),
      date: new Date(now - Math.floor(next() * 1800 * day)), status: next() < 0.1 ? 'due' : 'paid',
      method: pick(['UPI', 'Card', 'Cash']),
    }));
  }
  return new GymDataState({ plans, members, payments, loaded: true });
}

const params = new URLSearchParams(location.search);
const snapshot = syntheticGym(Number(params.get('members')), Number(params.get('payments')));
const container = new AppContainer({
  // No backend: the store only needs to hear of sign-ins, which never come.
  client: { auth: { onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }) } },
  storage: localStorage, now: () => new Date(), wait: (ms) => new Promise((r) => setTimeout(r, ms)),
  log: () => {}, backendUrl: '', anonKey: '',
});
// The store's setter is protected in the app; the harness fills it the way a finished load would.
container.read(gymDataProvider).state = snapshot;
// Signed in as the gym's admin, who is offered everything the screens have.
container.read(authProvider).state = new AuthState(new AppUser('Owner', 'owner@example.in', UserRole.admin), false, true);

const rootElement = document.getElementById('root');
let reactRoot;
// The admin shell's frame: a screen fills a box of the window's height and scrolls inside it, so a list
// draws only the rows in view, as it does in the app.
const frame = (page) =>
  h('div', { style: { height: '100dvh', display: 'flex', flexDirection: 'column' } },
    h('main', { style: { flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' } }, h(page)));

function show(page) {
  reactRoot?.unmount();
  reactRoot = createRoot(rootElement);
  reactRoot.render(h(ContainerScope, { container },
    h(ThemeProvider, { theme: AppTheme.dark }, h(CssBaseline), h(MemoryRouter, null, frame(page)))));
}

// Resolves once the next frame is painted, with the time that frame began: the display's tick it was drawn for.
const nextPaint = () =>
  new Promise((resolve) => requestAnimationFrame((frameStart) => setTimeout(() => resolve(frameStart), 0)));

function waitFor(check) {
  return new Promise((resolve) => {
    if (check()) return resolve();
    const observer = new MutationObserver(() => {
      if (check()) { observer.disconnect(); resolve(); }
    });
    observer.observe(rootElement, { subtree: true, childList: true, characterData: true });
  });
}

const sorted = sortMembersByName(snapshot.members);
const tableRows = memberTableRows(snapshot, new Date());
// The table's order as the driver leaves it: by name, or by end date up or down.
let tableSort = { key: 'name', desc: false };
let sortedRows = sortMemberRows(tableRows, 'name', false);
let mode = 'cards';

function expectedFirstName(query) {
  if (mode === 'table' || mode === 'bare') return filterMemberRows(sortedRows, query, 'all')[0]?.member.name ?? null;
  return filterMembers(sorted, query, 'all', new Date())[0]?.name ?? null;
}
function shownFirstName() {
  if (mode === 'bare') return bare.body.firstChild ? bare.body.firstChild.children[0].textContent : null;
  if (mode === 'table') {
    const table = document.querySelector('[data-testid="members-table"]');
    if (!table) return document.body.textContent.includes('No members found') ? null : undefined;
    const row = table.querySelector('[role="row"][aria-rowindex="2"]');
    return row?.querySelectorAll('[role="cell"]')[1]?.textContent;
  }
  const list = document.querySelector('[data-testid="members-list"]');
  if (!list) return document.body.textContent.includes('No members found') ? null : undefined;
  const rows = [...list.children].sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index));
  return rows[0]?.querySelector('.member-card-name')?.textContent;
}

// The least a drawn table can cost: a plain input and a plain scrolling box of rows written straight into the
// document, the same rows as the table draws (the 52 px rows its box shows and two more), the same filter
// over the same sorted rows and the same sort on a click of its "Ends" header. No framework, no styles, and no
// element built twice: each row's element and text nodes are made once and a change rewrites only the texts
// that differ.
const bare = { body: null, rows: [], inView: 0 };
function bareRow() {
  const row = document.createElement('div');
  row.style.cssText = 'display:grid;grid-template-columns:2fr 120px 1fr 1fr 80px 1fr 1fr;height:52px';
  const texts = [];
  for (let i = 0; i < 7; i++) {
    const cell = document.createElement('span');
    const text = document.createTextNode('');
    cell.append(text);
    row.append(cell);
    texts.push(text);
  }
  return { row, texts };
}
function drawBare() {
  const shown = filterMemberRows(sortedRows, searchBox().value, 'all');
  const count = Math.min(shown.length, bare.inView);
  while (bare.rows.length < count) bare.rows.push(bareRow());
  for (let i = 0; i < count; i++) {
    const r = shown[i];
    const { row, texts } = bare.rows[i];
    const values = [r.member.name, r.member.phone, r.planName, r.member.membershipEnd.toDateString() + ' ' +
        r.daysLeft + ' days left', String(r.dues), r.lastCheckIn ? r.lastCheckIn.toDateString() : 'Never', r.status];
    for (let c = 0; c < 7; c++) if (texts[c].data !== values[c]) texts[c].data = values[c];
    if (row.parentNode !== bare.body) bare.body.append(row);
  }
  for (let i = count; i < bare.rows.length; i++) bare.rows[i].row.remove();
}
function showBare() {
  reactRoot?.unmount();
  reactRoot = undefined;
  const input = document.createElement('input');
  input.setAttribute('aria-label', 'Search by name or phone');
  input.addEventListener('input', drawBare);
  const ends = document.createElement('button');
  ends.textContent = 'Ends';
  ends.addEventListener('click', () => {
    sortedRows = sortMemberRows(tableRows, 'end', tableSort.desc);
    drawBare();
  });
  const scroller = document.createElement('div');
  scroller.style.cssText = 'height:calc(100dvh - 80px);overflow-y:auto';
  bare.body = document.createElement('div');
  bare.rows = [];
  scroller.append(bare.body);
  rootElement.replaceChildren(input, ends, scroller);
  bare.inView = Math.ceil(scroller.clientHeight / 52) + 2;
  drawBare();
}

// The change the driver is making, once the page has painted it: its time, and when the frame it was drawn in
// began, both from the key or click.
let measured = Promise.resolve({ time: 0, frameAt: 0 });
// Also a user-timing measure, which a performance trace of the run shows.
function done(name, start, frameStart) {
  const end = performance.now();
  performance.measure(name, { start, end });
  return { time: end - start, frameAt: frameStart - start };
}

const searchBox = () => document.querySelector('input[aria-label="Search by name or phone"]');

window.bench = {
  /** 'cards' on a phone's screen, 'table' on a laptop's: the page picks its layout by the screen's width. */
  async openMembers(layout) {
    mode = layout;
    tableSort = { key: 'name', desc: false };
    sortedRows = sortMemberRows(tableRows, 'name', false);
    if (layout === 'bare') showBare();
    else show(MembersListPage);
    await waitFor(() => shownFirstName() === expectedFirstName(searchBox()?.value ?? ''));
    await nextPaint();
  },
  // Called by the driver just before it presses a key, with the text the box will then hold, and returns once it
  // listens; \`measured\` then resolves once the list for the new text is painted. The row to wait for is worked
  // out here, before the key: the page's own search is what is measured, not the driver's.
  armKeystroke(text) {
    const input = searchBox();
    const expecting = expectedFirstName(text);
    measured = new Promise((resolve) => {
      let start = 0;
      // From the moment the browser took the key, so a page still busy with something else is counted too.
      document.addEventListener('keydown', (e) => { start = e.timeStamp; }, { capture: true, once: true });
      input.addEventListener('input', async () => {
        const expected = input.value === text ? expecting : expectedFirstName(input.value);
        await waitFor(() => shownFirstName() === expected);
        resolve(done(mode + ' keystroke', start, await nextPaint()));
      }, { once: true });
    });
  },
  // Called just before the driver clicks the "Ends" header: up on the first click, then down, and so on.
  armSort() {
    tableSort = { key: 'end', desc: tableSort.key === 'end' ? !tableSort.desc : false };
    sortedRows = sortMemberRows(tableRows, 'end', tableSort.desc);
    const expected = expectedFirstName(searchBox().value);
    measured = new Promise((resolve) => {
      // From the click, as a browser times a click's response to the next paint: the sort starts at the release,
      // which the driver sends once the press is handled (see the sort rounds).
      document.addEventListener('click', async (e) => {
        const start = e.timeStamp;
        await waitFor(() => shownFirstName() === expected);
        resolve(done(mode + ' sort', start, await nextPaint()));
      }, { capture: true, once: true });
    });
  },
  measured() {
    return measured;
  },
  /** The same keystrokes and sorts on the data alone, in this page, with nothing drawn. */
  dataOnly(queries, sorts) {
    const keystrokes = queries.map((query) => {
      const start = performance.now();
      filterMemberRows(sortedRows, query, 'all');
      return performance.now() - start;
    });
    const sortTimes = Array.from({ length: sorts }, (_, i) => {
      const start = performance.now();
      sortMemberRows(tableRows, 'end', i % 2 === 1);
      return performance.now() - start;
    });
    return { keystrokes, sorts: sortTimes };
  },
  async renderPayments() {
    if (!reactRoot) rootElement.replaceChildren();
    show(() => null);
    await nextPaint();
    const start = performance.now();
    show(PaymentsPage);
    await waitFor(() => document.querySelector('[data-testid="payments-list"] .MuiTypography-h6'));
    await nextPaint();
    return performance.now() - start;
  },
};
window.benchReady = true;
`;

function harnessEntry(): Plugin {
  return {
    name: 'admin-lists-bench-entry',
    resolveId: (id) => (id === entryId ? `\0${entryId}.js` : undefined),
    load: (id) => (id === `\0${entryId}.js` ? harnessSource : undefined),
  };
}

const contentTypes: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
};

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const styles = readdirSync(join(dir, 'assets')).filter((f) => f.endsWith('.css'));
  const page = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
${styles.map((f) => `<link rel="stylesheet" href="/assets/${f}">`).join('\n')}</head>
<body><div id="root"></div><script type="module" src="/assets/bench.js"></script></body></html>`;
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(page);
      return;
    }
    // Only files the build wrote, by their plain names: nothing outside the build folder is served.
    const name = path.replace(/^\/assets\//, '');
    if (!/^[\w.-]+$/.test(name) || !readdirSync(join(dir, 'assets')).includes(name)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': contentTypes[extname(name)] ?? 'application/octet-stream' });
    res.end(readFileSync(join(dir, 'assets', name)));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}` });
    }),
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.ceil((p / 100) * xs.length) - 1];
const ms = (x: number) => `${x.toFixed(1)} ms`;

export async function run(args: string[]): Promise<void> {
  const members = option(args, 'members', 5000);
  const payments = option(args, 'payments', 60000);
  const runs = option(args, 'runs', 5);
  const tracePath = args.includes('--trace') ? args[args.indexOf('--trace') + 1] : undefined;
  if (args.includes('--trace') && !tracePath) throw new Error('--trace needs a file to write');
  const outDir = mkdtempSync(join(tmpdir(), 'admin-lists-bench-'));
  let server: Server | undefined;
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  try {
    console.log('building the harness for production…');
    await build({
      root,
      configFile: false,
      logLevel: 'warn',
      plugins: [react(), harnessEntry()],
      build: {
        outDir,
        emptyOutDir: true,
        chunkSizeWarningLimit: 5000,
        rollupOptions: { input: entryId, output: { entryFileNames: 'assets/bench.js' } },
      },
    });
    const served = await serve(outDir);
    server = served.server;

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (error) => console.error(`the harness page failed: ${error.message}`));
    await page.goto(`${served.url}/?members=${members}&payments=${payments}`);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);

    /** A change as the page saw it: its time to the painted frame, and when that frame began, from the input. */
    type Change = { time: number; frameAt: number };
    type Bench = {
      openMembers(layout: 'cards' | 'table' | 'bare'): Promise<void>;
      armKeystroke(text: string): void;
      armSort(): void;
      measured(): Promise<Change>;
      dataOnly(queries: string[], sorts: number): { keystrokes: number[]; sorts: number[] };
      renderPayments(): Promise<number>;
    };
    // Narrowing then widening again: every step changes the list.
    const keys = [
      ...'sunil',
      ...Array<string>(5).fill('Backspace'),
      ...'9',
      ...Array<string>(1).fill('Backspace'),
    ];
    const queries = ['s', 'su', 'sun', 'suni', 'sunil', 'suni', 'sun', 'su', 's', '', '9', ''];
    const typeRounds = async (): Promise<Change[]> => {
      const search = page.getByRole('textbox', { name: 'Search by name or phone' });
      await search.click();
      const times: Change[] = [];
      for (let round = 0; round < runs; round++) {
        for (const [at, key] of keys.entries()) {
          await page.evaluate(
            (text) => (window as unknown as { bench: Bench }).bench.armKeystroke(text),
            queries[at],
          );
          // Let go once the list is painted, as a person lets go a moment after the press: the driver's release
          // sent with the press would be handled inside the measured change.
          await page.keyboard.down(key);
          times.push(await page.evaluate(() => (window as unknown as { bench: Bench }).bench.measured()));
          await page.keyboard.up(key);
        }
      }
      return times;
    };

    const sortRounds = async (ends: Locator): Promise<Change[]> => {
      // Found once: a click at its place is a user's click, with none of the driver's own look-ups in the page.
      const box = await ends.boundingBox();
      if (!box) throw new Error('no "Ends" header to click');
      const times: Change[] = [];
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // As many sorts as keystrokes: with fewer, the 95th percentile is the second slowest.
      for (let i = 0; i < runs * queries.length; i++) {
        // The press is handled and painted before the release, as a person's press comes a tenth of a second
        // before it. The driver's click sends the two together, and the press's focus and pointer events then
        // land inside the time of a sort that starts at the release.
        await page.mouse.down();
        await page.evaluate(
          () => new Promise((settled) => requestAnimationFrame(() => setTimeout(settled, 0))),
        );
        await page.evaluate(() => (window as unknown as { bench: Bench }).bench.armSort());
        await page.mouse.up();
        times.push(await page.evaluate(() => (window as unknown as { bench: Bench }).bench.measured()));
      }
      return times;
    };

    if (tracePath) {
      await browser.startTracing(page, {
        path: tracePath,
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'blink.user_timing',
          'disabled-by-default-v8.gc',
          'toplevel',
        ],
      });
    }
    await page.evaluate(() => (window as unknown as { bench: Bench }).bench.openMembers('cards'));
    const cardKeystrokes = await typeRounds();

    await page.setViewportSize({ width: 1280, height: 800 });
    await page.evaluate(() => (window as unknown as { bench: Bench }).bench.openMembers('table'));
    const tableKeystrokes = await typeRounds();
    const sorts = await sortRounds(
      page.getByRole('table', { name: 'Members' }).getByRole('button', { name: 'Ends' }),
    );
    await page.evaluate(() => (window as unknown as { bench: Bench }).bench.openMembers('bare'));
    const bareKeystrokes = await typeRounds();
    const bareSorts = await sortRounds(page.getByRole('button', { name: 'Ends' }));
    if (tracePath) await browser.stopTracing();
    const alone = await page.evaluate(
      ([q, n]) => (window as unknown as { bench: Bench }).bench.dataOnly(q as string[], n as number),
      [queries.flatMap((q) => Array<string>(runs).fill(q)), runs * queries.length] as const,
    );
    await page.setViewportSize({ width: 390, height: 844 });

    const renders: number[] = [];
    for (let i = 0; i < runs; i++) {
      renders.push(await page.evaluate(() => (window as unknown as { bench: Bench }).bench.renderPayments()));
    }

    const frame = 1000 / 60;
    const line = (what: string, xs: number[]) =>
      console.log(
        `  ${what.padEnd(38)} median ${ms(median(xs)).padStart(8)}, p95 ${ms(percentile(xs, 95)).padStart(8)}, ` +
          `max ${ms(Math.max(...xs)).padStart(8)} · p95 ${(percentile(xs, 95) / frame).toFixed(2)} frames`,
      );
    // The display begins a frame every 1/60 s and a key or click comes at any moment between two, so the first
    // frame that can show a change is the first the display begins after the input. A change painted before the
    // display's next frame after that one begins is shown within one frame. Each change is therefore also timed
    // from the start of that first frame (nothing when painted before it began): the wait for it, up to a frame's
    // time, no page can shorten. The display's frames follow the one the change was drawn in at a frame's time
    // each, which places the first of them after the input.
    const fromFirstFrame = (c: Change) =>
      Math.max(0, c.time - (c.frameAt - frame * Math.floor(c.frameAt / frame)));
    const changeLine = (what: string, changes: Change[]) => {
      line(
        what,
        changes.map((c) => c.time),
      );
      const lags = changes.map(fromFirstFrame);
      const inFrame = lags.filter((lag) => lag <= frame).length;
      line(`  from the first frame after the input`, lags);
      console.log(`  ${''.padEnd(38)} within one frame: ${inFrame} of ${changes.length}`);
    };
    console.log(
      `members, ${members.toLocaleString('en-US')} of them — to the first frame painted after the change`,
    );
    changeLine(`phone card list, ${cardKeystrokes.length} keystrokes`, cardKeystrokes);
    changeLine(`desk table, ${tableKeystrokes.length} keystrokes`, tableKeystrokes);
    changeLine(`desk table, ${sorts.length} sorts by end date`, sorts);
    changeLine(`bare DOM table, ${bareKeystrokes.length} keystrokes`, bareKeystrokes);
    changeLine(`bare DOM table, ${bareSorts.length} sorts by end date`, bareSorts);
    // Counted above too; apart, as the first click on a header is the one a person waits for.
    console.log(
      `  ${'the first sort of each'.padEnd(38)} desk table ${ms(sorts[0].time).padStart(8)}, ` +
        `bare DOM table ${ms(bareSorts[0].time).padStart(8)}`,
    );
    line('the data alone, keystroke (filter)', alone.keystrokes);
    line('the data alone, sort by end date', alone.sorts);
    const ratio = (a: Change[], b: Change[]) =>
      `${(median(a.map((c) => c.time)) / median(b.map((c) => c.time))).toFixed(2)}×`;
    console.log(
      `  medians: desk table over bare DOM table, keystroke ${ratio(tableKeystrokes, bareKeystrokes)}, ` +
        `sort ${ratio(sorts, bareSorts)}; desk table over card list, keystroke ${ratio(tableKeystrokes, cardKeystrokes)}`,
    );
    console.log(
      `payments page, ${payments.toLocaleString('en-US')} payments — first render to first painted rows`,
    );
    console.log(`  ${runs} renders: median ${ms(median(renders))}, each ${renders.map(ms).join(', ')}`);
    if (tracePath) {
      console.log(`main thread by kind, from the trace in ${tracePath} (a trace slows every figure above)`);
      const names = ['cards keystroke', 'table keystroke', 'table sort', 'bare keystroke', 'bare sort'];
      for (const line of describeFrames(frameBreakdowns(tracePath, names), 3)) console.log(line);
    }
  } finally {
    await browser.close();
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
