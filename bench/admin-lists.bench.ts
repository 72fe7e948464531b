// The admin's long lists in a real browser: a keystroke in the members search box until the list shows the new
// result, at 5,000 members, and the payments page's first render at 60,000 payments.
//
// `npm run bench -- admin-lists [--members N] [--payments N] [--runs N]`
//
// The two screens are built for production with Vite around a small harness page that fills the gym data
// store with a deterministic synthetic gym (no backend: the lists only read the snapshot), then driven in the
// system Chromium with Playwright. Figures are the times the page itself sees, from the key press (or the
// start of the render) to the first frame painted after the list changed.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from '@playwright/test';
import { build, type Plugin } from 'vite';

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
import { MembersListPage } from '/src/features/members/presentation/members-list-page.tsx';
import { filterMembers, sortMembersByName } from '/src/features/members/presentation/members-list.utils.ts';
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
  client: {}, storage: localStorage, now: () => new Date(), wait: (ms) => new Promise((r) => setTimeout(r, ms)), log: () => {}, backendUrl: '', anonKey: '',
});
// The store's setter is protected in the app; the harness fills it the way a finished load would.
container.read(gymDataProvider).state = snapshot;

const rootElement = document.getElementById('root');
let reactRoot;
function show(page) {
  reactRoot?.unmount();
  window.scrollTo(0, 0);
  reactRoot = createRoot(rootElement);
  reactRoot.render(h(ContainerScope, { container },
    h(ThemeProvider, { theme: AppTheme.dark }, h(CssBaseline), h(MemoryRouter, null, h(page)))));
}

const nextPaint = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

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
function expectedFirstName(query) {
  return filterMembers(sorted, query, 'all', new Date())[0]?.name ?? null;
}
function shownFirstName() {
  const list = document.querySelector('[data-testid="members-list"]');
  if (!list) return document.body.textContent.includes('No members found') ? null : undefined;
  const rows = [...list.children].sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index));
  return rows[0]?.querySelector('h6')?.textContent;
}

window.bench = {
  async openMembers() {
    show(MembersListPage);
    await waitFor(() => shownFirstName() === expectedFirstName(''));
    await nextPaint();
  },
  // Called by the driver just before it presses a key; resolves once the list for the new text is painted.
  armKeystroke() {
    const input = document.querySelector('input[aria-label="Search by name or phone"]');
    return new Promise((resolve) => {
      let start = 0;
      document.addEventListener('keydown', () => { start = performance.now(); }, { capture: true, once: true });
      input.addEventListener('input', async () => {
        const expected = expectedFirstName(input.value);
        await waitFor(() => shownFirstName() === expected);
        await nextPaint();
        resolve(performance.now() - start);
      }, { once: true });
    });
  },
  async renderPayments() {
    show(() => null);
    await nextPaint();
    const start = performance.now();
    show(PaymentsPage);
    await waitFor(() => document.querySelector('[data-testid="payments-list"] h6'));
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
    await page.goto(`${served.url}/?members=${members}&payments=${payments}`);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);

    type Bench = {
      openMembers(): Promise<void>;
      armKeystroke(): Promise<number>;
      renderPayments(): Promise<number>;
    };
    await page.evaluate(() => (window as unknown as { bench: Bench }).bench.openMembers());
    const search = page.getByRole('textbox', { name: 'Search by name or phone' });
    await search.click();
    // Narrowing then widening again: every step changes the list.
    const keys = [
      ...'sunil',
      ...Array<string>(5).fill('Backspace'),
      ...'9',
      ...Array<string>(1).fill('Backspace'),
    ];
    const keystrokes: number[] = [];
    for (let round = 0; round < runs; round++) {
      for (const key of keys) {
        const measured = page.evaluate(() => (window as unknown as { bench: Bench }).bench.armKeystroke());
        await page.waitForTimeout(20);
        await page.keyboard.press(key);
        keystrokes.push(await measured);
      }
    }

    const renders: number[] = [];
    for (let i = 0; i < runs; i++) {
      renders.push(await page.evaluate(() => (window as unknown as { bench: Bench }).bench.renderPayments()));
    }

    console.log(`members list, ${members.toLocaleString('en-US')} members — keystroke to updated list`);
    console.log(
      `  ${keystrokes.length} keystrokes: median ${ms(median(keystrokes))}, p95 ${ms(percentile(keystrokes, 95))}, max ${ms(Math.max(...keystrokes))}`,
    );
    console.log(
      `payments page, ${payments.toLocaleString('en-US')} payments — first render to first painted rows`,
    );
    console.log(`  ${runs} renders: median ${ms(median(renders))}, each ${renders.map(ms).join(', ')}`);
  } finally {
    await browser.close();
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
