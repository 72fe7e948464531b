/*
 * Loads the login page once and judges what the browser received: errors, fonts, the logo, and the
 * encoding of scripts and styles. The listeners fill shared lists and a map while the page loads,
 * so they must be registered before `goto`; a later one would miss the first responses. The checks
 * on the collected data wait until the button is visible and the fonts have settled.
 */
import { expect, test } from './support';

test('the login page loads its fonts as files, breaks no content rule and logs no error', async ({
  page,
}) => {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  const fonts: { url: string; status: number }[] = [];
  const logos: string[] = [];
  const encodings = new Map<string, string | undefined>();
  page.on('response', (response) => {
    const url = response.url();
    if (/\.woff2?$/.test(url)) fonts.push({ url, status: response.status() });
    if (url.endsWith('/assets/images/app_logo.png')) logos.push(url);
    if (/\/bundle\/.*\.(js|css)$/.test(url)) encodings.set(url, response.headers()['content-encoding']);
  });
  // Runs in the page before its own scripts, so early violations are caught. `console.error` is
  // the way out of the page: the console listener above turns it into an entry in `problems`.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`content policy refused ${event.blockedURI} (${event.violatedDirective})`);
    });
  });

  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  const loaded = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family} ${f.weight}`);
  });

  expect(problems).toEqual([]);
  expect(loaded.some((face) => face.startsWith('Roboto'))).toBe(true);
  expect(fonts.length).toBeGreaterThan(0);
  for (const font of fonts) {
    expect(new URL(font.url).origin).toBe(new URL(page.url()).origin);
    expect(font.status).toBe(200);
  }
  const styles = await page.evaluate(() =>
    [...document.styleSheets].flatMap((sheet) => {
      // Reading `cssRules` of a cross-origin sheet throws; such a sheet counts as having no rules.
      try {
        return [...sheet.cssRules].map((rule) => rule.cssText);
      } catch {
        return [];
      }
    }),
  );
  expect(styles.filter((rule) => rule.includes('data:font'))).toEqual([]);
  // Preloaded and then shown: fetched once.
  expect(logos).toHaveLength(1);
  // The browser asks for brotli and gets it for the app's scripts and styles.
  expect(encodings.size).toBeGreaterThan(0);
  for (const [url, encoding] of encodings) expect(encoding, url).toBe('br');
});
