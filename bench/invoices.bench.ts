// One invoice made as a PDF in the browser against the same invoice rendered as a page on screen, side by side
// in one Chromium run, and the PDF's size.
//
// `npm run bench -- invoices [--runs N]`
//
// The harness is built for production with Vite. The PDF figure is the time from the invoice's data to the
// PDF's bytes (the library and the fonts are loaded once beforehand, as they are after the first invoice);
// the screen figure is the time from the same data to the first frame painted with the invoice on it.
// Targets: the PDF takes at most 3 times as long (medians), and weighs under 60 KB.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from '@playwright/test';
import { build, type Plugin } from 'vite';

/**
 * The folder above this one. It is also Vite's root, which is what lets the harness import paths
 * such as `/src/core/...`.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The name of a module that exists only in memory; the plugin below supplies its text.
 */
const entryId = 'virtual:invoices-bench';

/**
 * A flag with nothing after it becomes NaN and is refused, as are 0 and negative numbers.
 */
function option(args: string[], name: string, fallback: number): number {
  const at = args.indexOf(`--${name}`);
  const value = at >= 0 ? Number(args[at + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return value;
}

/**
 * Plain JavaScript run in the page. `screen` first empties the root and waits for a frame, so each
 * run mounts the invoice anew. `flushSync` makes React finish before the layout is read. The frame
 * callback runs before painting and the timer set inside it usually after, which is how
 * `nextPaint` waits for the frame. `pdf` uses the module and fonts that `prepare` stored, so
 * `prepare` must come first. `benchReady` is set last, once `window.bench` exists.
 */
const harnessSource = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { AppTheme } from '/src/core/theme/app-theme.ts';
import { Invoice } from '/src/data/billing/invoice.ts';
import { invoiceDocument } from '/src/data/billing/invoice-document.ts';
import { InvoiceView } from '/src/core/widgets/billing/invoice-view.tsx';

const row = {
  payment_id: 'p1', member_id: 'm1', number: 'IT/2026-27/0042', issued_at: '2026-05-01T06:30:00Z',
  seller_name: 'Iron Temple Fitness LLP', seller_address: 'Shop 4, Sunrise Towers, MG Road, Pune 411001',
  seller_gstin: '27AAPFU0939F1ZV', seller_state_code: '27', member_name: 'Asha Rao',
  member_phone: '+91 98765 43210', supply_state_code: '27', plan_name: 'Quarterly',
  period_start: '2026-05-01T06:30:00Z', period_end: '2026-08-01T06:30:00Z', sac: '999723', rate_percent: 5,
  prices_include_gst: true, amount: 4275, discount: 225, method: 'UPI', upi_ref: '412345678901',
};

const rootElement = document.getElementById('root');
const reactRoot = createRoot(rootElement);
const nextPaint = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
let pdfModule;
let fonts;

window.bench = {
  async prepare() {
    pdfModule = await import('/src/data/billing/invoice-pdf.ts');
    fonts = await pdfModule.fetchInvoiceFonts(location.origin + '/');
  },
  async screen() {
    flushSync(() => reactRoot.render(null));
    await nextPaint();
    const start = performance.now();
    const doc = invoiceDocument(Invoice.fromRow(row), 'Asia/Kolkata');
    flushSync(() => reactRoot.render(h(ThemeProvider, { theme: AppTheme.dark }, h(CssBaseline), h(InvoiceView, { doc }))));
    // Forces style and layout, so the page is ready to paint.
    void rootElement.getBoundingClientRect().height;
    const laidOut = performance.now() - start;
    await nextPaint();
    return { laidOut, painted: performance.now() - start };
  },
  async pdf() {
    const start = performance.now();
    const doc = invoiceDocument(Invoice.fromRow(row), 'Asia/Kolkata');
    const bytes = await pdfModule.renderInvoicePdf(doc, fonts);
    return { ms: performance.now() - start, bytes: bytes.length };
  },
};
window.benchReady = true;
`;

function harnessEntry(): Plugin {
  return {
    name: 'invoices-bench-entry',
    // The leading null character is Rollup's convention for virtual modules and keeps other
    // plugins from looking for a file. The `.js` ending marks the text as JavaScript. Any other id
    // gives undefined, which passes it on to the next plugin.
    resolveId: (id) => (id === entryId ? `\0${entryId}.js` : undefined),
    load: (id) => (id === `\0${entryId}.js` ? harnessSource : undefined),
  };
}

/**
 * Also the list of what is served: a file whose ending is missing here gets a 404, even if it
 * exists.
 */
const types: Record<string, string> = {
  js: 'text/javascript',
  css: 'text/css',
  ttf: 'font/ttf',
  woff2: 'font/woff2',
};

/**
 * Answers `/` with a fixed page and everything else from the build folder. The page names
 * `/assets/bench.js`, which must match `entryFileNames` in the build. Port 0 lets the system
 * choose a free port, so the address is known only once the server listens.
 */
function serve(dir: string): Promise<{ server: Server; url: string }> {
  const page = `<!doctype html><html><head><meta charset="utf-8"></head>
<body><div id="root"></div><script type="module" src="/assets/bench.js"></script></body></html>`;
  const server = createServer((req, res) => {
    // Taking the pathname drops any query string; the base is there only because request URLs are
    // relative.
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (path === '/') return void res.writeHead(200, { 'content-type': 'text/html' }).end(page);
    // Files of the build folder only.
    const file = normalize(join(dir, path));
    const type = types[path.split('.').pop() ?? ''];
    // The path is normalized first, so `..` steps are resolved before the comparison. The added
    // separator stops a sibling folder whose name merely begins with the same text from matching.
    // A missing file gives undefined here instead of throwing.
    if (!file.startsWith(dir + sep) || !type || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      return void res.writeHead(404).end();
    }
    res.writeHead(200, { 'content-type': type }).end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // Node types the address as an object, a string or null; a TCP server that is listening
      // gives the object with the port.
      const address = server.address();
      resolve({
        server,
        url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
      });
    }),
  );
}

/**
 * Sorts a copy. For the default 50 runs it takes index 25, the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(args: string[]): Promise<void> {
  const runs = option(args, 'runs', 50);
  const outDir = mkdtempSync(join(tmpdir(), 'invoices-bench-'));
  // Declared outside the try so the cleanup can reach it; it stays undefined if the build fails.
  let server: Server | undefined;
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  try {
    console.log('building the harness for production…');
    // The project's own Vite config is not read, so the React plugin is named here. The output
    // folder lies outside the root, where Vite empties it only when told to. The entry keeps a
    // fixed name without a hash, because the served page refers to it by name.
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
    // A fixed, phone-sized window, so each run lays out the same width.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(served.url);
    // The page's load event alone does not show that `window.bench` is in place; this flag does.
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);

    // Written by hand to match the object in the harness text. The compiler cannot compare the
    // two, so change them together.
    type Bench = {
      prepare(): Promise<void>;
      screen(): Promise<{ laidOut: number; painted: number }>;
      pdf(): Promise<{ ms: number; bytes: number }>;
    };
    // Sends the function's source to the page and calls it there with `window.bench`. The callback
    // therefore cannot use variables from this file. Results come back as copies, and `pdf`
    // returns just the byte count.
    const bench = <T>(fn: (b: Bench) => Promise<T>) =>
      page.evaluate(`(${fn.toString()})(window.bench)`) as Promise<T>;
    await bench((b) => b.prepare());
    // Warm-up: the first of each compiles its code paths.
    for (let i = 0; i < 5; i++) {
      await bench((b) => b.screen());
      await bench((b) => b.pdf());
    }
    const screen: number[] = [];
    const laidOut: number[] = [];
    const pdf: number[] = [];
    let bytes = 0;
    // Screen and PDF take turns, so a slow spell of the machine falls on both.
    for (let i = 0; i < runs; i++) {
      const shown = await bench((b) => b.screen());
      screen.push(shown.painted);
      laidOut.push(shown.laidOut);
      const made = await bench((b) => b.pdf());
      pdf.push(made.ms);
      // Keeps the size from the last run; every run draws the same invoice data.
      bytes = made.bytes;
    }
    // Medians of 60 ms for the PDF and 25 ms for the screen would give 2.40×, within the target. A
    // miss prints OVER and does not fail the run.
    const ratio = median(pdf) / median(screen);
    // A KB here is 1,024 bytes, so the 60 KB target is 61,440 bytes.
    const kb = bytes / 1024;
    console.log(`invoice on screen, painted   (median of ${runs}): ${median(screen).toFixed(1)} ms`);
    console.log(`invoice on screen, laid out  (median of ${runs}): ${median(laidOut).toFixed(1)} ms`);
    console.log(`invoice as PDF               (median of ${runs}): ${median(pdf).toFixed(1)} ms`);
    console.log(`PDF ÷ screen painted: ${ratio.toFixed(2)}× (target ≤ 3×) ${ratio <= 3 ? 'ok' : 'OVER'}`);
    // Without the wait for the frame: the page's own work only, the stricter comparison.
    console.log(`PDF ÷ screen laid out: ${(median(pdf) / median(laidOut)).toFixed(2)}×`);
    console.log(`PDF size: ${kb.toFixed(1)} KB (target < 60 KB) ${kb < 60 ? 'ok' : 'OVER'}`);
  } finally {
    // Closing the browser first ends its connections, so none are left to keep the server open.
    // The build folder goes last, when nothing reads from it.
    await browser.close();
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
