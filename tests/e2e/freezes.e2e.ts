/*
 * Follows four journeys from the screen to the stored rows: freezing and unfreezing a member,
 * approving a freeze request, paying a due in two parts, and turning an enquiry into a member. In
 * the two freeze tests the admin and the member are signed in side by side, each in a separate
 * browser context. Before one side looks for what the other did, the test polls the backend for
 * it, and a page that was already open is refreshed.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, freshGym, loginAs, test, type FreshGym } from './support';

// Each journey signs in two people and waits for the backend more than once.
test.describe.configure({ timeout: 120_000 });

const section = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: label });

/**
 * In this layout the sections sit behind the menu button, so it has to be opened before each
 * change of section.
 */
async function openSection(page: Page, label: string) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await section(page, label).click();
}

/**
 * Gives the gym's plan an allowance of 2 freezes and 30 days. The freeze tests call it before
 * anyone signs in, so both apps load with the allowance in place.
 */
async function allowFreezes(gym: FreshGym) {
  const { error } = await gym.adminClient
    .from('plans')
    .update({ freeze_max_count: 2, freeze_max_days: 30 })
    .eq('id', gym.planId);
  expect(error).toBeNull();
}

/**
 * The value is found by its position: the first element after the `Membership ends` label.
 */
const membershipEnds = (page: Page) =>
  page.getByText('Membership ends').locator('xpath=following-sibling::*[1]');

test('an admin freezes a member, whose check-in is refused, then unfreezes them and the end date is back', async ({
  page,
  browser,
}) => {
  const gym = await freshGym({ members: 1 });
  await allowFreezes(gym);
  const [member] = gym.members;
  await loginAs(page, gym.admin);
  await page.goto(`/admin/members/${member.memberId}`);
  // Kept as the displayed text, because the confirm dialog and the page are later compared with
  // exactly these words.
  const originalEnd = (await membershipEnds(page).textContent()) ?? '';

  const panel = page.getByTestId('freeze-panel');
  await expect(panel).toContainText('Monthly: up to 2 freezes and 30 days a year. Used in');
  await panel.getByRole('button', { name: 'Freeze' }).click();
  const dialog = page.getByRole('dialog', { name: `Freeze ${member.name}` });
  await dialog.getByLabel('Days').fill('10');
  await dialog.getByLabel('Reason (optional)').fill('Travelling');
  await expect(dialog).toContainText('The membership end moves to');
  await dialog.getByRole('button', { name: 'Freeze' }).click();
  await expect(dialog).not.toBeVisible();

  // Matches an element whose whole text is the phrase and a date made of day, three-letter month
  // and year.
  const pill = panel.getByText(/^Frozen until \d+ \w{3} \d{4}$/);
  await expect(pill).toBeVisible();
  // The date is taken from the admin's screen, so the member's app is held to the same day without
  // the test working it out.
  const frozenUntil = ((await pill.textContent()) ?? '').replace('Frozen until ', '');
  await expect(membershipEnds(page)).not.toHaveText(originalEnd);
  await expect(panel).toContainText('10 days');
  await expect(panel).toContainText('Travelling');
  // The member signs in next and has to find the freeze, so its row must be stored first.
  await expect
    .poll(async () => (await gym.adminClient.from('membership_freezes').select('id')).data?.length)
    .toBe(1);

  const memberContext = await browser.newContext();
  const memberPage = await memberContext.newPage();
  await loginAs(memberPage, member);
  await expect(memberPage.getByTestId('membership-card')).toContainText(`Frozen until ${frozenUntil}`);
  await memberPage.getByRole('button', { name: 'Activity' }).click();
  const refusal = `Your membership is frozen until ${frozenUntil}.`;
  // On the screen once before the tap; the count of two afterwards shows that the tap itself was
  // answered.
  await expect(memberPage.getByText(refusal, { exact: true })).toBeVisible();
  await memberPage.getByTestId('scan-square').click();
  // The same words again, as a notice.
  await expect(memberPage.getByText(refusal)).toHaveCount(2);
  // The refusal must hold in the data as well: no attendance row was written.
  expect((await gym.adminClient.from('attendance').select('id')).data).toEqual([]);

  await panel.getByRole('button', { name: 'Unfreeze' }).click();
  const confirm = page.getByRole('dialog', { name: `Unfreeze ${member.name}?` });
  // Unfrozen on the day it began, the freeze has used 0 days, so all 10 added days come off and
  // the end returns to where it was.
  await expect(confirm).toContainText(`0 days frozen. The membership end moves to ${originalEnd}.`);
  await confirm.getByRole('button', { name: 'Unfreeze' }).click();
  await expect(membershipEnds(page)).toHaveText(originalEnd);
  await expect(panel.getByRole('button', { name: 'Freeze' })).toBeVisible();
  await expect
    .poll(async () => {
      // Unfreezing keeps the row and cuts it to no length, with both dates equal. Counting rows
      // would not show the change, as there is one before and after.
      const { data } = await gym.adminClient.from('membership_freezes').select('starts_on, ends_on');
      return data?.[0] && data[0].starts_on === data[0].ends_on;
    })
    .toBe(true);

  await memberPage.getByRole('button', { name: 'Refresh' }).click();
  // The refresh has landed once the refusal is gone; a tap before that is still refused.
  await expect(memberPage.getByText(refusal)).toHaveCount(0);
  await memberPage.getByTestId('scan-square').click();
  await expect(memberPage.getByText("You're checked in for today")).toBeVisible({ timeout: 15_000 });
  // The refused tap left nothing, so the single row belongs to this check-in.
  await expect.poll(async () => (await gym.adminClient.from('attendance').select('id')).data?.length).toBe(1);
  await memberContext.close();
});

test('a member asks for a freeze, the admin approves it on the dashboard, and the answer reaches the inbox', async ({
  page,
  browser,
}) => {
  const gym = await freshGym({ members: 1 });
  await allowFreezes(gym);
  const [member] = gym.members;
  const memberContext = await browser.newContext();
  const memberPage = await memberContext.newPage();
  await loginAs(memberPage, member);
  await memberPage.getByRole('button', { name: 'Request a freeze' }).click();
  const ask = memberPage.getByRole('dialog', { name: 'Request a freeze' });
  await expect(ask).toContainText('7 days');
  // Sent without a reason on purpose: the dialog stays open with the alert, and the same dialog is
  // then completed and sent.
  await ask.getByRole('button', { name: 'Send request' }).click();
  await expect(ask.getByRole('alert')).toHaveText('Say why you need the freeze.');
  await ask.getByLabel('Reason').fill('Exams');
  await ask.getByRole('button', { name: 'Send request' }).click();
  await expect(memberPage.getByTestId('freeze-request')).toContainText('Waiting for the gym’s answer.');
  // The admin signs in after the request is stored; a dashboard loaded earlier could lack it.
  await expect
    .poll(async () => (await gym.adminClient.from('freeze_requests').select('id')).data?.length)
    .toBe(1);

  await loginAs(page, gym.admin);
  const requests = page.getByTestId('freeze-requests');
  await expect(requests).toContainText(member.name);
  await expect(requests).toContainText('7 days');
  await requests.getByRole('button', { name: /^Approve/ }).click();
  // The one waiting request has been answered, so the whole panel goes, not just its row.
  await expect(page.getByTestId('freeze-requests')).not.toBeVisible();

  await expect
    .poll(async () => (await gym.adminClient.from('membership_freezes').select('id')).data?.length)
    .toBe(1);
  // This page was loaded before the approval, so it has to fetch the answer.
  await memberPage.getByRole('button', { name: 'Refresh' }).click();
  await expect(memberPage.getByTestId('freeze-request')).toContainText('Freeze booked');
  await memberPage.getByRole('button', { name: 'Notifications' }).click();
  await expect(memberPage.getByText('Freeze approved')).toBeVisible();
  await expect(memberPage.getByText(/^Your membership is frozen from .+ It now ends on .+\.$/)).toBeVisible();
  await memberContext.close();
});

test('two part payments close a due, with the dues figures right at each step', async ({ page }) => {
  const gym = await freshGym({ members: 1 });
  const [member] = gym.members;
  // The due is written straight to the table before signing in, so the dashboard opens with it
  // already counted.
  const { error } = await gym.adminClient.from('payments').insert({
    id: randomUUID(),
    member_id: member.memberId,
    amount: 3000,
    date: new Date().toISOString(),
    status: 'due',
    method: 'UPI',
    note: 'Joining payment',
    discount: 0,
  });
  expect(error).toBeNull();
  await loginAs(page, gym.admin);
  // Here the figure stands before its label, so the locator steps back one element. It is looked
  // up anew at each use, which lets it serve again after the dashboard is reopened at the end.
  const duesPending = page.getByText('Dues pending').locator('xpath=preceding-sibling::*[1]');
  await expect(duesPending).toHaveText('₹3000');

  await openSection(page, 'Payments');
  await page.getByRole('tab', { name: 'Dues (1)' }).click();
  const list = page.getByTestId('payments-list');
  await list.getByRole('button', { name: /^Record part payment/ }).click();
  let dialog = page.getByRole('dialog', { name: 'Record part payment' });
  await expect(dialog).toContainText(`${member.name} owes ₹3,000.`);
  // Too much is tried first: 3,500 against a due of 3,000 is refused, and the dialog stays open
  // for another amount.
  await dialog.getByLabel('Amount paid (₹)').fill('3500');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('That is more than the ₹3,000 due.');
  // 3,000 less 1,200 leaves 1,800, the amount that the second payment must match to close the due.
  await dialog.getByLabel('Amount paid (₹)').fill('1200');
  await expect(dialog).toContainText('Still due after this: ₹1,800');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(list).toContainText('₹1,800');

  await list.getByRole('button', { name: /^Record part payment/ }).click();
  dialog = page.getByRole('dialog', { name: 'Record part payment' });
  await dialog.getByLabel('Amount paid (₹)').fill('1800');
  await expect(dialog).toContainText('This pays the due in full.');
  await dialog.getByRole('button', { name: 'Save' }).click();
  // With no dues left the tab loses its count: `Dues (1)` becomes plain `Dues`, and `exact` tells
  // the two apart.
  await expect(page.getByRole('tab', { name: 'Dues', exact: true })).toBeVisible();
  await expect(page.getByText('Nothing here')).toBeVisible();
  await page.getByRole('tab', { name: 'All payments' }).click();
  await expect(list).toContainText('₹1,200');
  await expect(list).toContainText('₹1,800');

  await expect
    .poll(async () => {
      // The query sets no order, so the rows are sorted as text before comparing. Two paid rows
      // and no due row remain, and together they make up the original 3,000.
      const { data } = await gym.adminClient.from('payments').select('amount, status');
      return (data ?? []).map((p) => `${p.status} ${p.amount}`).sort();
    })
    .toEqual(['paid 1200', 'paid 1800']);
  await openSection(page, 'Dashboard');
  await expect(duesPending).toHaveText('₹0');
});

test('an enquiry becomes a member through the member form, and the reports count it', async ({ page }) => {
  const gym = await freshGym({ members: 1 });
  await loginAs(page, gym.admin);
  await openSection(page, 'Enquiries');
  await expect(page.getByText('No enquiries here')).toBeVisible();
  await page.getByRole('button', { name: 'Add enquiry' }).click();
  const dialog = page.getByRole('dialog', { name: 'New enquiry' });
  await dialog.getByLabel('Name').fill('Karan Mehta');
  // The demo members' number.
  await dialog.getByLabel('Phone').fill('98765 43210');
  await expect(dialog).toContainText(`${gym.members[0].name} is already a member with this number.`);
  // Changing the number takes the warning away, so it follows the field and does not wait for a
  // save.
  await dialog.getByLabel('Phone').fill('91234 00000');
  await expect(dialog).not.toContainText('is already a member');
  await dialog.getByLabel('Source').click();
  await page.getByRole('option', { name: 'Instagram' }).click();
  await dialog.getByLabel('Plan asked about').click();
  await page.getByRole('option', { name: 'Monthly' }).click();
  await dialog.getByRole('button', { name: 'Save' }).click();
  const rows = page.getByTestId('enquiries');
  await expect(rows).toContainText('Karan Mehta');
  // No follow-up day was entered, yet the enquiry is due today, and it appears among the
  // dashboard's follow-ups next.
  await expect(rows).toContainText('Follow up today');

  await openSection(page, 'Dashboard');
  await expect(page.getByTestId('follow-ups')).toContainText('Karan Mehta');
  await page
    .getByTestId('follow-ups')
    .getByRole('button', { name: /Karan Mehta/ })
    .click();
  const enquiry = page.getByRole('dialog', { name: 'Enquiry' });
  await enquiry.getByRole('button', { name: 'Convert to member' }).click();

  // The enquiry travels in the query string, and the form opens with its name and phone filled in.
  await expect(page).toHaveURL(/\/admin\/members\/new\?enquiry=/);
  await expect(page.getByLabel('Full name')).toHaveValue('Karan Mehta');
  await expect(page.getByLabel('Phone')).toHaveValue('91234 00000');
  // The random part keeps the email from colliding with one left by an earlier run.
  await page.getByLabel('Email').fill(`karan-${randomUUID().slice(0, 8)}@e2e.repvault.example`);
  await page.getByLabel('Height (cm)').fill('178');
  await page.getByLabel('Weight (kg)').fill('80');
  // This person never signs in here, so no login is needed.
  await page.getByLabel('Create app login for this member').uncheck();
  await page.getByRole('button', { name: 'Add member & record payment' }).click();
  await expect(page.getByText(/^Member added — ₹1,500 bill recorded for/)).toBeVisible();

  // Both must be stored: the stage has moved to joined, and the enquiry points to a member. The
  // first row is enough, as the test adds just one enquiry.
  await expect
    .poll(async () => {
      const { data } = await gym.adminClient.from('enquiries').select('stage, member_id');
      return data?.[0]?.stage === 'joined' && typeof data[0].member_id === 'string';
    })
    .toBe(true);
  await openSection(page, 'Enquiries');
  await page.getByRole('button', { name: 'Joined' }).click();
  await expect(page.getByTestId('enquiries')).toContainText('Karan Mehta');

  await openSection(page, 'Reports');
  const conversion = page.getByTestId('conversion');
  // One enquiry was made and it joined, so 1 of 1 gives 100%.
  await expect(conversion.getByText('100%')).toBeVisible();
  // The source and its count of 1, matched as joined text.
  await expect(conversion).toContainText('Instagram1');
});
