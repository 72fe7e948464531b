/*
 * Follows one member's data from the profile page to its removal, in a gym made for this run. A
 * consent row is planted through the database client first, then its wording is looked for on the
 * card, in the PDF and in the JSON. The erasure request made in the member's page is answered in a
 * second browser context logged in as the admin. The order matters: downloads and request need the
 * member's account, and the last steps prove that account is gone.
 */
import { readFile } from 'node:fs/promises';
import { pdfText } from '../support/pdf-text';
import { expect, freshGym, loginAs, test } from './support';

// What the member's data rights give them, from the member app to the admin's answer.

test('a member downloads their data, asks for erasure, and the admin erases it', async ({
  browser,
  page,
}) => {
  // With a single member, "No members found" at the end can only appear once that member has left
  // the list.
  const gym = await freshGym({ members: 1 });
  const [member] = gym.members;
  const wording = 'I agree that the gym keeps my data as its privacy policy describes.';
  const consent = await gym.adminClient
    .from('member_consents')
    .insert({ id: crypto.randomUUID(), member_id: member.memberId, wording });
  expect(consent.error).toBeNull();

  await loginAs(page, member);
  await page.goto('/member/profile');
  const card = page.getByTestId('my-data');
  await expect(card).toContainText(`“${wording}”`);

  await card.getByRole('button', { name: 'Download my data' }).click();
  const dialog = page.getByRole('dialog', { name: 'Download my data' });
  // The wait starts before the click and is awaited after it; a wait begun after the click could
  // miss the event and time out.
  const pdfDownload = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Readable copy (PDF)' }).click();
  const pdf = await pdfDownload;
  expect(pdf.suggestedFilename()).toMatch(/^my-data-\d{4}-\d{2}-\d{2}\.pdf$/);
  // `path()` resolves only when the download has finished, so the file is complete when it is
  // read.
  const text = await pdfText(new Uint8Array(await readFile((await pdf.path())!)));
  expect(text).toContain(`Your data at ${gym.name}`);
  expect(text).toContain(`Name: ${member.name}`);
  expect(text).toContain(wording);

  await card.getByRole('button', { name: 'Download my data' }).click();
  const jsonDownload = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Data file (JSON)' }).click();
  const json = JSON.parse(await readFile((await (await jsonDownload).path())!, 'utf8')) as {
    member: { email: string };
    consents: { wording: string }[];
  };
  expect(json.member.email).toBe(member.email);
  // Exactly one consent must be exported, carrying this wording; `objectContaining` lets the entry
  // hold other fields as well.
  expect(json.consents).toEqual([expect.objectContaining({ wording })]);

  await card.getByRole('button', { name: 'Ask the gym to erase my data' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ask to erase' }).click();
  await expect(page.getByText('Your request has been sent to the gym')).toBeVisible();
  await expect(card).toContainText('You asked the gym to erase your data');

  // A new context has its own cookies and storage, so the admin's login leaves the member's
  // session in `page` alone.
  const admin = await browser.newContext();
  const adminPage = await admin.newPage();
  await loginAs(adminPage, gym.admin);
  await adminPage.goto('/admin/settings');
  const request = adminPage.getByTestId('erasure-request').filter({ hasText: member.name });
  await request.getByRole('button', { name: 'Erase' }).click();
  await adminPage
    .getByRole('dialog', { name: `Erase ${member.name}'s data?` })
    .getByRole('button', { name: 'Erase' })
    .click();
  await expect(adminPage.getByText(`${member.name}'s data was erased`)).toBeVisible();
  await adminPage.goto('/admin/members');
  await expect(adminPage.getByText('No members found')).toBeVisible();
  await admin.close();

  // The login went with the data.
  await page.goto('/login');
  // These are the credentials that worked at the start, so a refusal now comes from the erasure
  // and not from a typing mistake.
  await page.getByLabel('Email').fill(member.email);
  await page.getByLabel('Password', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Invalid login credentials')).toBeVisible();
});
