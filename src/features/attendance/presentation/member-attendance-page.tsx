/*
 * Lets a signed-in member check in with one tap and shows their streak, total and recent visits. A
 * tap passes a guard, then the store's rules are asked again, and only then does a timed scan run
 * and hand the check-in to the store. What the square and its texts show is worked out on each
 * render from the store's answers plus two short-lived flags, one for the scan and one for the
 * check mark. The waiting function comes from the container, so the tests can drive both delays
 * with their own clock.
 */
import { useMemo, useRef, useState } from 'react';
import CheckCircle from '@mui/icons-material/CheckCircle';
import EventAvailable from '@mui/icons-material/EventAvailable';
import EventBusy from '@mui/icons-material/EventBusy';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import QrCode2 from '@mui/icons-material/QrCode2';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useContainer } from '../../../core/container';
import { useStillShown } from '../../../core/navigation';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { overshoot, popIn } from '../../../core/theme/motion';
import { Formatters } from '../../../core/utils/formatters';
import { EmptyState, SectionHeader, StatCard, TapCard } from '../../../core/widgets/app-widgets';
import { useNotice } from '../../../core/widgets/notice';
import { TitleBar } from '../../../core/widgets/title-bar';
import { frozenCheckInMessage } from '../../../data/memberships/freeze-rules';
import { useSignedInMember } from '../../../data/session/use-signed-in-member';
import { currentStreak, recentHistory, scanTexts } from '../member-attendance.utils';

/**
 * Time between the tap and the recording of the visit, during which the spinner shows.
 */
const scanDelayMs = 1100;
/**
 * How long the check mark stays before the greyed-out code takes its place.
 */
const checkMarkMs = 2000;

/** The member's check-in: a tap on the code square stands in for scanning it at the gym entrance. */
export function MemberAttendancePage() {
  const { wait } = useContainer().deps;
  const { memberId, data, store, now } = useSignedInMember();
  const notice = useNotice();
  const isShown = useStillShown();
  const [isScanning, setScanning] = useState(false);
  const [isJustCheckedIn, setJustCheckedIn] = useState(false);
  // Taps can arrive faster than redraws; the ref closes the gap so one scan records one check-in.
  const scanRunning = useRef(false);

  // This hook has to stay above the early return below, because React needs the same hooks in the
  // same order on every render. Without a member id it yields an empty list.
  const history = useMemo(() => (memberId ? data.attendanceFor(memberId) : []), [data, memberId]);

  if (!memberId) return null;
  // Counted back from today: visits on each of the 35 days up to yesterday still give 0 until
  // today's check-in is made.
  const streak = currentStreak(history, now, data.timeZone);
  const isCheckedIn = store.hasCheckedInToday(memberId);
  const frozen = store.frozenToday(memberId);
  const entry = store.entryFor(memberId);
  // Having checked in today wins over a refusal, so a member who is already in is not treated as
  // turned away.
  const isRefused = !isCheckedIn && entry.kind === 'refuse';

  // Asks the store again instead of using the values from the last render, which may be out of
  // date by the time of the tap. The first rule that applies gives its notice and ends the attempt
  // before any scan state is set.
  const scan = async () => {
    if (store.hasCheckedInToday(memberId)) {
      notice("You're already checked in today.");
      return;
    }
    const freeze = store.frozenToday(memberId);
    if (freeze) {
      notice(frozenCheckInMessage(freeze));
      return;
    }
    const atDoor = store.entryFor(memberId);
    if (atDoor.kind === 'refuse') {
      notice(atDoor.text);
      return;
    }
    // Set before the first await, so it already holds when a second tap of the same burst reaches
    // handleTap. The state flag next to it only takes effect with the next redraw.
    scanRunning.current = true;
    setScanning(true);
    await wait(scanDelayMs);
    // Recorded even when the screen has closed meanwhile; only the redraws are skipped.
    store.checkIn(memberId);
    // Released after the check-in has been handed to the store; released any earlier, another tap
    // could start a second scan.
    scanRunning.current = false;
    if (!isShown()) return;
    setScanning(false);
    setJustCheckedIn(true);
    // A second wait, for the check mark alone. The visit is already recorded, so leaving the page
    // now loses nothing but the animation.
    await wait(checkMarkMs);
    if (isShown()) setJustCheckedIn(false);
  };

  // Refused and frozen members are let through on purpose of the scan's own checks, which answer
  // with a notice. For the same reason the square carries aria-disabled and not disabled, which
  // would swallow the click. A member already checked in gets no reaction, since the text under
  // the square says so.
  const handleTap = () => {
    if (isCheckedIn || scanRunning.current) return;
    void scan();
  };

  // A freeze takes precedence over the texts for checked-in, just checked-in and entry states.
  const texts = frozen
    ? { title: frozenCheckInMessage(frozen), subtitle: 'Ask the gym to unfreeze it to train before then.' }
    : scanTexts(isCheckedIn, isJustCheckedIn, entry);
  // The total card counts the whole history while the list goes through recentHistory: with 35
  // visits the card shows 35 and the list 20 rows.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <TitleBar title="Check-in" isRefreshing={data.loading} onRefresh={() => void store.loadAll()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ px: 2, pt: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 1,
              textAlign: 'center',
            }}
          >
            <ButtonBase
              aria-label="Check in"
              data-testid="scan-square"
              aria-disabled={isCheckedIn || isScanning || isRefused}
              onClick={handleTap}
              sx={{
                width: 220,
                height: 220,
                borderRadius: '28px',
                bgcolor: '#111417',
                border: '2px solid',
                borderColor: isJustCheckedIn ? AppColors.success : 'divider',
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <ScanContent
                isJustCheckedIn={isJustCheckedIn}
                isScanning={isScanning}
                isCheckedIn={isCheckedIn || isRefused || Boolean(frozen)}
              />
            </ButtonBase>
            <Typography variant="h6" sx={{ mt: 1 }}>
              {texts.title}
            </Typography>
            <Typography variant="body2">{texts.subtitle}</Typography>
          </Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>
            <StatCard
              label="Current streak"
              value={streak}
              suffix=" days"
              icon={LocalFireDepartment}
              color={AppColors.warning}
              delayMs={0}
            />
            <StatCard
              label="Total check-ins"
              value={history.length}
              icon={EventAvailable}
              color={AppColors.info}
              delayMs={80}
            />
          </Box>
          <SectionHeader title="History" />
          {history.length === 0 ? (
            <EmptyState
              icon={EventBusy}
              title="No check-ins yet"
              message="Your check-in history will show here."
            />
          ) : (
            <Box
              component="ul"
              data-testid="check-in-history"
              sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
            >
              {recentHistory(history).map((visit) => (
                <Box component="li" key={visit.id}>
                  <TapCard>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                      <QrCode2 sx={{ color: ink(AppColors.accent) }} />
                      <Typography variant="body1">
                        {Formatters.dateTime(visit.checkIn, data.timeZone)}
                      </Typography>
                    </Box>
                  </TapCard>
                </Box>
              ))}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Picks one of three pictures in a fixed order: the check mark, then the spinner, then the code.
 * The check mark has to be tested first, because the member also counts as checked in while it is
 * showing.
 */
function ScanContent({
  isJustCheckedIn,
  isScanning,
  isCheckedIn,
}: {
  isJustCheckedIn: boolean;
  isScanning: boolean;
  /**
   * Wider than its name: the page also passes true for a refused or frozen member, so it decides
   * whether the code is greyed out.
   */
  isCheckedIn: boolean;
}) {
  if (isJustCheckedIn) {
    return (
      <CheckCircle
        data-testid="check-mark"
        sx={{
          fontSize: 72,
          color: ink(AppColors.success),
          animation: `${popIn} 400ms ${overshoot} both`,
        }}
      />
    );
  }
  if (isScanning)
    return <CircularProgress size={32} sx={{ color: ink(AppColors.accent) }} aria-label="Scanning" />;
  return (
    <QrCode2
      data-testid="qr-code"
      sx={{ fontSize: 140, color: ink(isCheckedIn ? AppColors.muted : AppColors.accent) }}
    />
  );
}
