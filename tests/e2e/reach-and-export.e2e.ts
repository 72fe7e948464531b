/*
 * Checks what leaves the app: reminder links that open a chat, and CSV files that are downloaded.
 * The tests write their rows through the admin's database client before opening the screens, then
 * compare the link text or file contents with those rows. Downloads and popups are awaited by a
 * promise created before the click, because the event could otherwise pass unheard. The CSV checks
 * share one layout: a byte order mark, a header, the rows, and a line break after the last row.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, freshGym, loginAs, test } from './support';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

test('"Remind all" on a phone works down the renewals with working WhatsApp links', async ({
  page,
  context,
}) => {
  const gym = await freshGym({ members: 2 });
  // Three days and one hour from now. The extra hour covers the time the test itself takes; with
  // exactly three days, less than that would be left when the reminder text is built.
  const ends = new Date(Date.now() + 3 * DAY + 3_600_000);
  // Matched to the members by position: the first gets a mobile number, the second a landline.
  const phones = ['98765 11111', '080 2345 6789'];
  for (const [i, member] of gym.members.entries()) {
    const { error } = await gym.adminClient
      .from('members')
      .update({ membership_end: ends.toISOString(), phone: phones[i] })
      .eq('id', member.memberId);
    // The client returns a failure as a value and does not throw, so a failed update would go
    // unnoticed without this check.
    expect(error).toBeNull();
  }
  // WhatsApp itself is out of reach here; the link only has to arrive there, carrying the text.
  const opened: string[] = [];
  // Registered on the context, since the chat opens in a new page that a route on the first page
  // would not cover.
  await context.route('https://wa.me/**', async (route) => {
    opened.push(route.request().url());
    await route.fulfill({ status: 200, contentType: 'text/html', body: '<title>WhatsApp</title>' });
  });

  await loginAs(page, gym.admin);
  await page.getByRole('button', { name: 'Remind all' }).click();
  const list = page.getByRole('dialog', { name: /Remind renewals due soon/ });
  await expect(list).toContainText('0 of 2 reminded today');
  const [mobile, landline] = gym.members.map((m) =>
    list.getByTestId('remind-row').filter({ hasText: m.name }),
  );
  // The landline has no WhatsApp or SMS, only e-mail.
  await expect(landline.getByRole('link')).toHaveText(['E-mail']);
  const whatsApp = mobile.getByRole('link', { name: 'WhatsApp' });
  // The number 98765 11111 goes into the link as 919876511111: country code in front, space
  // removed.
  await expect(whatsApp).toHaveAttribute('href', /^https:\/\/wa\.me\/919876511111\?text=/);
  // Usable on the phone's screen: the row's buttons are all within its width.
  for (const button of await mobile.getByRole('link').all()) {
    const box = await button.boundingBox();
    // A button starting at 300 and 80 wide ends at 380 and fits; at 100 wide it would end at 400
    // and fail. A button that is not visible has no box, and the null fails the check too.
    expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
  }

  const popup = page.waitForEvent('popup');
  await whatsApp.click();
  const chat = await popup;
  await expect(chat).toHaveTitle('WhatsApp');
  // searchParams undoes the URL encoding, so the text can be compared as written. A link without
  // text gives an empty string, which fails the checks below.
  const text = new URL(opened[0]).searchParams.get('text') ?? '';
  expect(text).toContain(`Hi ${gym.members[0].name},`);
  expect(text).toContain('Your Monthly membership expires in 3 days.');
  expect(text).toContain(`— ${gym.name}`);
  await chat.close();

  await expect(mobile.getByText('Sent')).toBeVisible();
  await expect(list).toContainText('1 of 2 reminded today');
  // Comparing the whole list also shows that the second member, who was not reminded, got no
  // notification.
  await expect
    .poll(async () => {
      const { data } = await gym.adminClient.from('notifications').select('member_id, type, title');
      return data;
    })
    .toEqual([{ member_id: gym.members[0].memberId, type: 'renewal', title: 'Membership expiring soon' }]);
});

test('the members list downloads as a CSV file with a header and one row per member shown', async ({
  page,
}) => {
  // The ampersand tests the file name: "Iron & Steel Gym" becomes iron-steel-gym, with one hyphen
  // for the space, sign and space together.
  const gym = await freshGym({ name: 'Iron & Steel Gym', members: 3 });
  await loginAs(page, gym.admin);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Members' }).click();
  // The export covers the members shown, so the last one has to be on the screen before the click.
  await expect(page.getByTestId('members-list')).toContainText(gym.members[2].name);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export CSV' }).click();
  const file = await download;
  // The en-CA locale writes dates as year-month-day. The gym's time zone decides which day it is,
  // not that of the machine running the test.
  const today = new Date().toLocaleDateString('en-CA', { timeZone: gym.timeZone });
  expect(file.suggestedFilename()).toBe(`iron-steel-gym-members-${today}.csv`);
  const bytes = readFileSync((await file.path())!);
  // These three bytes are the UTF-8 byte order mark. They are cut off before the text is split, or
  // they would stick to the first header name.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.subarray(3).toString('utf8').split('\r\n');
  expect(lines[0]).toBe('Name,Email,Phone,Gender,Plan,Joined on,Membership end,Height (cm),Weight (kg)');
  // The file ends with a line break, so splitting leaves an empty last piece. Three members give
  // five pieces, and slice(1, -1) drops the header and the empty one.
  expect(lines.at(-1)).toBe('');
  expect(lines.slice(1, -1)).toHaveLength(3);
  // A spreadsheet may read a cell starting with a plus as a formula, so the phone number is
  // expected with an apostrophe in front and in quotes.
  expect(lines[1]).toMatch(
    new RegExp(
      `^${gym.members[0].name},member1-[0-9a-f]+@e2e\\.repvault\\.example,"'\\+91 98765 43210",Male,Monthly,\\d{4}-\\d\\d-\\d\\d,\\d{4}-\\d\\d-\\d\\d,172,70$`,
    ),
  );

  // With a search, only the members shown.
  await page.getByRole('textbox', { name: 'Search by name or phone' }).fill(gym.members[1].name);
  const narrowed = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export CSV' }).click();
  // The byte order mark is not removed here; it sits on the header line, which the slice below
  // drops.
  const narrowedLines = readFileSync((await (await narrowed).path())!, 'utf8').split('\r\n');
  expect(narrowedLines.slice(1, -1)).toEqual([expect.stringMatching(new RegExp(`^${gym.members[1].name},`))]);
});

test('payments, check-ins and the earnings of a period download with their headers and rows', async ({
  page,
}) => {
  const gym = await freshGym({ members: 1 });
  const [member] = gym.members;
  // Makes a payment row dated a number of 24-hour days back. The note starts with an equals sign
  // and contains quotes, so it exercises both the formula and the quoting rules of the export.
  const payment = (amount: number, status: string, daysAgo: number) => ({
    id: randomUUID(),
    member_id: member.memberId,
    amount,
    date: new Date(Date.now() - daysAgo * DAY).toISOString(),
    status,
    method: 'Cash',
    note: '=HYPERLINK("http://evil.example")',
    discount: 0,
  });
  const paid = await gym.adminClient
    .from('payments')
    .insert([payment(1500, 'paid', 1), payment(2500.5, 'due', 2), payment(900, 'paid', 400)]);
  expect(paid.error).toBeNull();
  const checkedIn = await gym.adminClient.from('attendance').insert({
    id: randomUUID(),
    member_id: member.memberId,
    check_in: new Date(Date.now() - 2 * DAY).toISOString(),
  });
  expect(checkedIn.error).toBeNull();
  await loginAs(page, gym.admin);

  // Opens a screen, exports it, and returns the file's name and lines. Read as UTF-8 text the byte
  // order mark is one character, not three bytes, so slice(1) removes it.
  const downloaded = async (path: string) => {
    await page.goto(path);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export CSV' }).click();
    const file = await download;
    return {
      name: file.suggestedFilename(),
      lines: readFileSync((await file.path())!, 'utf8')
        .slice(1)
        .split('\r\n'),
    };
  };

  const payments = await downloaded('/admin/payments');
  expect(payments.name).toMatch(/-payments-\d{4}-\d\d-\d\d\.csv$/);
  expect(payments.lines[0]).toBe('Date,Member,Phone,Amount,Status,Method,Discount,Note');
  expect(payments.lines.slice(1, -1)).toHaveLength(3);
  // Newest first, amounts as plain numbers, and the formula made inert.
  expect(payments.lines[2]).toMatch(
    new RegExp(
      `^\\d{4}-\\d\\d-\\d\\d,${member.name},"'\\+91 98765 43210",2500\\.5,Due,Cash,0,"'=HYPERLINK\\(""http://evil\\.example""\\)"$`,
    ),
  );

  const attendance = await downloaded('/admin/attendance');
  expect(attendance.name).toMatch(/-attendance-\d{4}-\d\d-\d\d\.csv$/);
  expect(attendance.lines[0]).toBe('Date,Time,Member,Phone');
  expect(attendance.lines.slice(1, -1)).toHaveLength(1);

  // The report's default period is a month: the bill of 400 days ago and the due one are not in it.
  const earnings = await downloaded('/admin/reports');
  // The name carries the first and last day of the period, joined by "to", and then one more date.
  expect(earnings.name).toMatch(/-earnings-\d{4}-\d\d-\d\d-to-\d{4}-\d\d-\d\d-\d{4}-\d\d-\d\d\.csv$/);
  expect(earnings.lines.slice(1, -1)).toEqual([expect.stringContaining(',1500,Paid,')]);
});
