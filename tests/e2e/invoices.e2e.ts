/*
 * Follows a payment from both ends: an admin who records it and downloads a tax invoice, and a
 * member who claims a due as paid and waits for the admin to confirm. The first test has to save
 * the billing settings before the payment, because the invoice's number, GSTIN and tax lines are
 * checked against them. The second writes the due straight to the database, then works in two
 * browser contexts at once, with the payment reference as the thread between the member's screen,
 * the admin's list and the receipt.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { pdfText } from '../support/pdf-text';
import { expect, freshGym, loginAs, test } from './support';

/**
 * Waits for the new section's main heading before returning, so the caller's next step cannot act
 * on the screen being left.
 */
async function openSection(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: label }).click();
  await expect(page.getByRole('heading', { level: 1, name: label })).toBeVisible();
}

/**
 * The option is looked up on the whole page, so it is found wherever the open list is drawn. The
 * exact match keeps a longer name containing the same words from being picked.
 */
async function chooseOption(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

test('an admin sets up GST billing, records a paid payment and downloads its tax invoice', async ({
  page,
}) => {
  // A gym of its own has no earlier invoices, which is what lets the test expect number 0001.
  const gym = await freshGym({ members: 1 });
  const [member] = gym.members;
  await loginAs(page, gym.admin);
  await openSection(page, 'Settings');

  const billing = page.getByTestId('billing-settings');
  await billing.getByLabel('Legal name').fill('Iron Temple Fitness LLP');
  await billing.getByLabel('Billing address').fill('MG Road, Pune 411001');
  await chooseOption(page, 'State', 'Maharashtra');
  // Differs from the number entered below in its last character alone, the check character of a
  // GSTIN. Length and pattern are right, so the refusal has to come from the checksum.
  await billing.getByLabel('GSTIN').fill('27AAPFU0939F1ZW');
  await billing.getByLabel('Invoice prefix').fill('IT/');
  await billing.getByRole('button', { name: 'Save billing' }).click();
  await expect(billing.getByText('Enter a valid GSTIN')).toBeVisible();
  await billing.getByLabel('GSTIN').fill('27AAPFU0939F1ZV');
  await billing.getByRole('button', { name: 'Save billing' }).click();
  await expect(page.getByText('Billing settings saved')).toBeVisible();

  await openSection(page, 'Payments');
  await page.getByRole('button', { name: 'Record payment' }).click();
  const dialog = page.getByRole('dialog', { name: 'Record payment' });
  await dialog.getByLabel('Member').selectOption({ label: member.name });
  await dialog.getByLabel('Amount (₹)').fill('1500');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();

  await page.getByTestId('payments-list').getByRole('button', { name: 'Invoice' }).click();
  // The prefix and the running number are matched exactly, the digits between them by shape, as
  // they are not fixed by the test.
  const invoice = page.getByRole('dialog', { name: /^Tax Invoice IT\/\d{4}-\d{2}\/0001$/ });
  await expect(invoice.getByTestId('invoice')).toContainText('GSTIN: 27AAPFU0939F1ZV');
  await expect(invoice.getByTestId('invoice')).toContainText('Rupees One Thousand Five Hundred Only');
  // Listening starts before the click, since a download that began first would be missed.
  const downloading = page.waitForEvent('download');
  await invoice.getByRole('button', { name: 'Download PDF' }).click();
  const download = await downloading;
  // The slashes of the invoice number appear as underscores, because a slash cannot be part of a
  // file name.
  expect(download.suggestedFilename()).toMatch(/^Invoice IT_\d{4}-\d{2}_0001\.pdf$/);
  // path() waits for the download to finish, so the bytes read are the whole file.
  const bytes = readFileSync(await download.path());
  expect(bytes.length).toBeLessThan(60 * 1024);
  const text = await pdfText(new Uint8Array(bytes));
  expect(text).toMatch(/No\. IT\/\d{4}-\d{2}\/0001/);
  // The 1500 entered already includes the tax. 1500 / 1.05 is about 1428.57, and 2.5% of that is
  // 35.71 after rounding, once for CGST and once for SGST, while the total stays at 1,500.00.
  for (const line of [
    'TAX INVOICE',
    'GSTIN: 27AAPFU0939F1ZV',
    'CGST @ 2.5% ₹35.71',
    'SGST @ 2.5% ₹35.71',
    'Total ₹1,500.00',
  ]) {
    expect(text).toContain(line);
  }
});

test('a member pays a due by UPI reference and the admin confirms it', async ({ page, browser }) => {
  const gym = await freshGym({ members: 1 });
  const [member] = gym.members;
  await gym.adminClient
    .from('gyms')
    .update({ upi_id: 'irontemple@okaxis', upi_payee_name: 'Iron Temple' })
    .eq('id', gym.gymId);
  const paymentId = crypto.randomUUID();
  // The due starts out as Cash, so "Paid by UPI" on the receipt shows that the method changed
  // along the way.
  const { error } = await gym.adminClient.from('payments').insert({
    id: paymentId,
    member_id: member.memberId,
    amount: 1200,
    date: new Date().toISOString(),
    status: 'due',
    method: 'Cash',
  });
  expect(error).toBeNull();

  await loginAs(page, member);
  const dues = page.getByTestId('dues');
  await dues.getByRole('button', { name: 'Pay by UPI' }).click();
  const pay = page.getByRole('dialog', { name: 'Pay by UPI' });
  await expect(pay.getByRole('img', { name: 'UPI QR code' })).toBeVisible();
  // Typed in groups of four; the screens below must show the same digits without the spaces.
  await pay.getByLabel('UPI reference (UTR)').fill('4123 4567 8901');
  await pay.getByRole('button', { name: "I've paid" }).click();
  await expect(pay).toBeHidden();
  await expect(dues).toContainText('Awaiting confirmation · UTR 412345678901');

  // A separate context has its own storage, so the admin can sign in while the member's session
  // stays open in the first page.
  const adminPage = await (await browser.newContext()).newPage();
  await loginAs(adminPage, gym.admin);
  await openSection(adminPage, 'Payments');
  await adminPage.getByRole('tab', { name: 'Dues (1)' }).click();
  const list = adminPage.getByTestId('payments-list');
  await expect(list).toContainText('Awaiting confirmation · UTR 412345678901');
  await list.getByRole('button', { name: 'Mark paid' }).click();
  await adminPage.getByRole('tab', { name: 'All payments' }).click();
  // The same locator works on the new tab, since Playwright looks it up afresh at each use.
  await list.getByRole('button', { name: 'Invoice' }).click();
  const receipt = adminPage.getByRole('dialog', { name: /^Receipt / });
  await expect(receipt.getByTestId('invoice')).toContainText('Paid by UPI · UTR 412345678901');

  // This page was loaded before the admin confirmed, so it fetches again; with its single due
  // paid, the whole dues block must be gone.
  await page.reload();
  await expect(page.getByTestId('dues')).toHaveCount(0);
});
