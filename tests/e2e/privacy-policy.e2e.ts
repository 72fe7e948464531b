/*
 * Checks what a visitor can reach without signing in: the privacy policy over the login form, the
 * logo with its fallback, and the install manifest with its icons. The policy test types into the
 * form first and reads the fields again at the end, so opening and closing the policy must not
 * reset them. The manifest test uses plain requests and opens no page.
 */
import { test, expect } from './support';

test.describe('privacy policy', () => {
  test('opens over the login screen before sign-in, scrolls to every section, and goes back to the typed fields', async ({
    page,
  }) => {
    // A small phone, so the page has to scroll.
    await page.setViewportSize({ width: 320, height: 568 });
    await page.goto('/login');
    await page.getByLabel('Email').fill('asha@example.com');
    await page.getByLabel('Password', { exact: true }).fill('secret-pass');

    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(page.getByText('Effective 16 September 2026')).toBeVisible();
    // The login screen stays underneath, so look only inside the policy.
    const policy = page.getByRole('main').filter({ hasText: 'Effective 16 September 2026' });

    const last = policy.getByRole('heading', { name: 'Grievances' });
    // The last heading has to start out of view, or scrolling to it would prove nothing.
    await expect(last).not.toBeInViewport();
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    // The number of sections is fixed here, so adding or removing one in the policy means changing
    // this count.
    await expect(policy.getByRole('heading', { level: 2 })).toHaveCount(12);
    await expect(policy.getByRole('link', { name: /@/ })).toHaveAttribute('href', /^mailto:/);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Effective 16 September 2026')).toBeHidden();
    await expect(page.getByLabel('Email')).toHaveValue('asha@example.com');
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('secret-pass');
  });

  test('the login logo loads from the shipped pictures and falls back to the brand tile when it cannot', async ({
    page,
  }) => {
    await page.goto('/login');
    const logo = page.getByRole('img', { name: 'Repvault' });
    await expect(logo).toBeVisible();
    // An image element can be visible while its picture is missing. Its natural width stays 0
    // until the picture has loaded, hence the polling for more than 0.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // Set up after the first load, so that load gets the real picture and the reload gets the 404.
    await page.route('**/assets/images/app_logo.png', (route) => route.fulfill({ status: 404 }));
    await page.reload();
    await expect(page.getByTestId('logo-fallback')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Repvault' })).toHaveCount(0);
  });

  test('the install manifest and its icons are served', async ({ request }) => {
    const manifest = await (await request.get('/manifest.webmanifest')).json();
    expect(manifest.name).toBe('Repvault');
    for (const icon of manifest.icons as { src: string }[]) {
      const response = await request.get(icon.src);
      expect(response.ok()).toBe(true);
      // A web page sent in place of an icon could also have an ok status, so the content type is
      // checked as well.
      expect(response.headers()['content-type']).toContain('image/png');
    }
  });
});
