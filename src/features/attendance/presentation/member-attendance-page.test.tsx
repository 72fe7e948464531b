// Runs in Node with a document of its own: the backend runs in the same process.
import '../../../../tests/support/dom-env';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import {
  renderMemberScreen,
  signInMember,
  startTestBackend,
  type TestBackend,
} from '../../../../tests/support/screen-kit';
import { MemberAttendancePage } from './member-attendance-page';

/**
 * One backend serves all the tests here, so each test signs in through signInMember and checks
 * attendance by that member's id.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
// Unmounts the rendered page after each test, so queries on the shared document do not find the
// previous page.
afterEach(cleanup);

it('records one check-in however often the square is tapped, then greys it out for the day', async () => {
  const m = await signInMember(backend);
  // With the clock frozen, the page's two waits end only when the test advances it, which makes
  // the one-millisecond checks below exact.
  m.deps.time.freeze();
  // Wrapped in act so the redraws set off by the elapsed time are finished before the next
  // expectation.
  const advance = (ms: number) => act(() => m.deps.time.advance(ms));
  renderMemberScreen(m.container, <MemberAttendancePage />);
  expect(screen.getByText('Tap the QR code to check in')).toBeInTheDocument();
  expect(screen.getByText('No check-ins yet')).toBeInTheDocument();

  const square = screen.getByTestId('scan-square');
  // The first click starts the scan and the other three arrive while it is running, so they must
  // be ignored.
  for (let i = 0; i < 4; i++) fireEvent.click(square);
  expect(screen.getByLabelText('Scanning')).toBeInTheDocument();
  expect(m.store.state.attendanceFor(m.memberId)).toHaveLength(0);

  // The scan takes 1100 ms: at 1099 nothing may be recorded, and one millisecond later there is
  // exactly one visit.
  await advance(1099);
  expect(m.store.state.attendanceFor(m.memberId)).toHaveLength(0);
  await advance(1);
  expect(m.store.state.attendanceFor(m.memberId)).toHaveLength(1);
  expect(screen.getByTestId('check-mark')).toBeInTheDocument();
  expect(screen.getByText("You're checked in for today")).toBeInTheDocument();
  expect(screen.getByText('See you tomorrow 💪')).toBeInTheDocument();
  expect(screen.getByTestId('check-in-history').children).toHaveLength(1);

  // The check mark stays for 2000 ms, checked from both sides: still there after 1999, gone after
  // one more.
  await advance(1999);
  expect(screen.getByTestId('check-mark')).toBeInTheDocument();
  await advance(1);
  expect(screen.queryByTestId('check-mark')).not.toBeInTheDocument();
  fireEvent.click(screen.getByTestId('qr-code'));
  // A tap on a greyed-out square starts no scan at all: nothing is left waiting to record a check-in.
  expect(screen.queryByLabelText('Scanning')).not.toBeInTheDocument();
  expect(m.deps.time.pendingCount).toBe(0);
  expect(m.store.state.attendanceFor(m.memberId)).toHaveLength(1);

  // The backend kept exactly one.
  await m.store.loadAll();
  // Reloading replaces reliance on the page's own copy, so a duplicate row on the server would
  // show up here.
  expect(m.store.state.attendanceFor(m.memberId)).toHaveLength(1);
});

it('shows the total and the newest 20 of 35 visits, and a streak counted back from today', async () => {
  const day = 24 * 3600 * 1000;
  const m = await signInMember(backend, {
    setup: async ({ gymId, memberId }) => {
      const now = Date.now();
      // yesterday and the 34 days before it: no visit today, so the streak is 0 until the member checks in
      for (let i = 1; i <= 35; i++) {
        await backend.db.query(
          `insert into public.attendance (id, gym_id, member_id, check_in) values (gen_random_uuid(), $1, $2, $3)`,
          [gymId, memberId, new Date(now - i * day).toISOString()],
        );
      }
    },
  });
  renderMemberScreen(m.container, <MemberAttendancePage />);
  // The list stops at 20 rows while the total still counts all 35 visits.
  expect(screen.getByTestId('check-in-history').children).toHaveLength(20);
  expect(screen.getByText('35')).toBeInTheDocument();
  expect(screen.getByText('0 days')).toBeInTheDocument();
});

// The membership ended 10 days ago and the grace period is 3 days, so the entry rule gives a
// refusal.
it('turns away a member whose membership ended past the grace period, when the gym refuses them', async () => {
  const day = 24 * 3600 * 1000;
  const m = await signInMember(backend, {
    member: { membershipEnd: new Date(Date.now() - 10 * day) },
    setup: async ({ gymId }) => {
      await backend.db.query(
        `update public.gyms set expired_entry = 'refuse', entry_grace_days = 3 where id = $1`,
        [gymId],
      );
    },
  });
  m.deps.time.freeze();
  renderMemberScreen(m.container, <MemberAttendancePage />);
  // The end date depends on the day the test runs, so the pattern leaves it open.
  expect(screen.getByText(/^Your membership ended on .+\. Please renew to check in\.$/)).toBeInTheDocument();
  fireEvent.click(screen.getByTestId('scan-square'));
  // 1200 ms is longer than the 1100 ms scan, so a scan started by mistake would have recorded its
  // visit by now.
  await act(() => m.deps.time.advance(1200));
  expect(m.store.state.attendanceFor(m.memberId)).toHaveLength(0);
});
