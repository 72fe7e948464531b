/*
 * Opens the admin's screens at three window sizes and fails if anything sticks out past the left
 * or right edge. Each screen goes through the same steps: wait until its real content is drawn,
 * let some frames pass, measure in the browser, then save a screenshot with the test's results.
 * The order matters, because an empty chart or a form still loading would fit at widths where the
 * finished one does not. Long screens are also scrolled down and measured a second time.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, loginAs, nextFrames, test } from './support';

const sizes = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 820, height: 1180 },
  // From 1024 px up the desk layout: a rail beside the content.
  { name: 'desk', width: 1024, height: 768 },
] as const;

/** Elements whose box reaches past the left or right edge of the screen, described for the failure message. */
async function overflowing(page: Page): Promise<string[]> {
  // The function runs inside the page, so it returns plain strings; DOM elements could not be
  // handed back to the test.
  return page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    // Catches a page that scrolls sideways even where no single box below is found guilty.
    if (document.documentElement.scrollWidth > width) {
      found.push(`document is ${document.documentElement.scrollWidth} wide`);
    }
    for (const element of document.querySelectorAll('body *')) {
      const box = element.getBoundingClientRect();
      // An empty box draws nothing, so its position cannot spoil the layout.
      if (box.width === 0 || box.height === 0) continue;
      // A closed drawer waits off screen, hidden.
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      // Half a pixel is allowed for fractional layout. On a 390 px screen a right edge at 390.4
      // passes and one at 390.6 is reported.
      if (box.left < -0.5 || box.right > width + 0.5) {
        // Names the element by its test id, or else by the first of its classes, so that the
        // failure message leads back to the component.
        const name =
          element.getAttribute('data-testid') ?? (element.getAttribute('class') ?? '').split(' ')[0];
        const text = (element.textContent ?? '').trim().slice(0, 40);
        found.push(
          `<${element.tagName.toLowerCase()} ${name}> ${Math.round(box.left)}..${Math.round(box.right)} "${text}"`,
        );
      }
    }
    return found;
  });
}

/** A screenshot in the test's output folder, attached to its report. */
async function keep(page: Page, testInfo: TestInfo, file: string): Promise<void> {
  // outputPath gives a place belonging to this test, so the same file name in another test does
  // not overwrite it.
  const path = testInfo.outputPath(file);
  await page.screenshot({ path });
  await testInfo.attach(file, { path, contentType: 'image/png' });
}

/** Shoots the screen at the top and at the bottom of its scrolling column, and keeps both with the results. */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Taken before the scrolling below, which nothing undoes afterwards.
  await keep(page, testInfo, `${name}-top.png`);
  await page.evaluate(() => {
    for (const element of document.querySelectorAll('main *')) {
      // Picks elements with more than one pixel of content beyond their height, the pixel allowing
      // for rounding, and leaves out those that let it spill over visibly, since they do not
      // scroll.
      if (
        element.scrollHeight > element.clientHeight + 1 &&
        getComputedStyle(element).overflowY !== 'visible'
      ) {
        // Larger than the furthest possible position on purpose: the browser stops at the end.
        element.scrollTop = element.scrollHeight;
      }
    }
  });
  // Rows or charts drawn in answer to the scroll need time to appear before they are measured.
  await nextFrames(page);
  expect(await overflowing(page)).toEqual([]);
  await keep(page, testInfo, `${name}-bottom.png`);
}

for (const size of sizes) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test(`dashboard and reports fit the ${size.name} screen`, async ({ page }, testInfo) => {
      await loginAs(page, 'admin');
      await expect(page.getByRole('heading', { name: 'Iron Temple Fitness' })).toBeVisible();
      // Waits for the chart's drawing, not just its container, which could be on the page while
      // still empty.
      await expect(page.getByTestId('revenue-chart').locator('svg').first()).toBeVisible();
      await expect(page.getByTestId('recent-activity').locator('.MuiCard-root').first()).toBeVisible();
      await nextFrames(page);
      expect(await overflowing(page)).toEqual([]);
      await shoot(page, testInfo, `dashboard-${size.name}`);

      // A full load, so the new screen starts at its top whatever was scrolled before.
      await page.goto('/admin/reports');
      await expect(page.getByRole('heading', { name: 'Reports' })).toBeVisible();
      await expect(page.getByTestId('report-revenue-chart').locator('svg').first()).toBeVisible();
      await expect(page.getByTestId('new-members-chart').locator('svg').first()).toBeVisible();
      await nextFrames(page);
      expect(await overflowing(page)).toEqual([]);
      await shoot(page, testInfo, `reports-${size.name}`);

      await page.getByRole('button', { name: 'Custom range' }).click();
      await expect(page.getByRole('dialog', { name: 'Select range' })).toBeVisible();
      await nextFrames(page);
      expect(await overflowing(page)).toEqual([]);
      // The open dialog is photographed as it stands. shoot would scroll the screen behind it.
      await keep(page, testInfo, `range-picker-${size.name}.png`);
    });

    test(`attendance, training and settings fit the ${size.name} screen`, async ({ page }, testInfo) => {
      await loginAs(page, 'admin');
      await page.goto('/admin/attendance');
      await expect(page.getByTestId('weekly-chart').locator('svg').first()).toBeVisible();
      await nextFrames(page);
      expect(await overflowing(page)).toEqual([]);
      await keep(page, testInfo, `attendance-${size.name}.png`);
      await page.getByRole('tab', { name: 'Mark present' }).click();
      await expect(page.getByTestId('roster').locator('.MuiCard-root').first()).toBeVisible();
      await nextFrames(page);
      expect(await overflowing(page)).toEqual([]);
      await keep(page, testInfo, `mark-present-${size.name}.png`);

      await page.goto('/admin/training');
      const first = page.getByTestId('workout-templates').locator('.MuiCard-root').first();
      // Clicked before measuring, so that whatever the click brings up is measured too.
      await first.click();
      await nextFrames(page);
      expect(await overflowing(page)).toEqual([]);
      await keep(page, testInfo, `training-${size.name}.png`);
      await page.getByRole('button', { name: 'Build template' }).click();
      // Adds an exercise so that its fields take part in the measurement, not just the bare form.
      await page.getByRole('button', { name: 'Add exercise' }).click();
      await nextFrames(page);
      expect(await overflowing(page)).toEqual([]);
      await keep(page, testInfo, `build-template-${size.name}.png`);
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('tab', { name: 'Diet plans' }).click();
      await page.getByRole('button', { name: 'Build diet plan' }).click();
      await nextFrames(page);
      expect(await overflowing(page)).toEqual([]);
      await keep(page, testInfo, `build-diet-${size.name}.png`);
      await page.getByRole('button', { name: 'Cancel' }).click();

      await page.goto('/admin/settings');
      // A filled name shows that the settings have arrived; the empty form is not the one to
      // measure.
      await expect(page.getByLabel('Gym name')).not.toHaveValue('');
      expect(await overflowing(page)).toEqual([]);
      await keep(page, testInfo, `settings-${size.name}.png`);
    });
  });
}
