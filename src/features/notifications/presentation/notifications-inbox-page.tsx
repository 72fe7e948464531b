/*
 * Shows the signed-in member their notifications as cards and marks them read when the page opens.
 * The session hook supplies the member, a snapshot of the gym's data to draw from and the store to
 * act on. An effect marks the notices through the store, while the title bar and the pull gesture
 * both reload through it. Each card takes its icon and colour from the notice's kind and its time
 * from the gym data's time zone.
 */
import { useEffect, useRef } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Campaign from '@mui/icons-material/Campaign';
import CurrencyRupee from '@mui/icons-material/CurrencyRupee';
import EventRepeat from '@mui/icons-material/EventRepeat';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { paths, useBack, useCanGoBack } from '../../../core/navigation';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { Formatters } from '../../../core/utils/formatters';
import { PullToRefresh } from '../../../core/widgets/pull-to-refresh';
import { TitleBar } from '../../../core/widgets/title-bar';
import { IconTile } from '../../../core/widgets/icon-tile';
import { assertNever, NotificationKind, type GymNotification } from '../../../data/models';
import { useSignedInMember } from '../../../data/session/use-signed-in-member';

/**
 * Maps a kind to its card's icon and colour. A renewal, for instance, gets the repeat icon in the
 * warning colour.
 */
function kindStyle(kind: NotificationKind): { icon: SvgIconComponent; color: string } {
  switch (kind) {
    case NotificationKind.announcement:
      return { icon: Campaign, color: AppColors.info };
    case NotificationKind.renewal:
      return { icon: EventRepeat, color: AppColors.warning };
    case NotificationKind.payment:
      return { icon: CurrencyRupee, color: AppColors.danger };
    case NotificationKind.general:
      return { icon: Notifications, color: AppColors.accent };
    default:
      // Every kind is handled above, so `kind` has type never here. A kind added to the model
      // without a case then fails type checking.
      return assertNever(kind);
  }
}

/** The member's inbox: gym announcements and reminders to them, newest first; opening it reads them all. */
export function NotificationsInboxPage() {
  const { memberId, data, store } = useSignedInMember();
  // A ref, not state: setting it draws nothing, and it lasts until the page unmounts, so the next
  // opening starts at false again.
  const markedOnOpen = useRef(false);
  const canGoBack = useCanGoBack();
  const back = useBack();

  // Once per opening; what arrives while the inbox stays open is marked the next time it opens.
  useEffect(() => {
    // Without a member yet, it leaves before the flag is set, so the effect can still do its work
    // when `memberId` arrives.
    if (markedOnOpen.current || !memberId) return;
    // Set before the loop, so a later run of the effect finds it already true and marks nothing
    // more.
    markedOnOpen.current = true;
    // Reads the store directly instead of `data`. Using `data` would make it a dependency and run
    // the effect again with each new snapshot. The member's id goes along with the notice's, since
    // a gym-wide notice names no member itself.
    for (const n of store.state.notificationsFor(memberId)) store.markNotificationRead(n.id, memberId);
  }, [store, memberId]);

  // Nothing is sorted here: the cards keep the order `notificationsFor` gives. With no member the
  // list is empty and the page shows its empty message.
  const notifications = memberId ? data.notificationsFor(memberId) : [];
  // The column fills the height it is given, and `minHeight: 0` lets it shrink inside a flex
  // parent instead of growing with a long list. The back arrow appears only when there is
  // somewhere to go back to, and `back` is handed the member's home path. Both ways of refreshing
  // call `loadAll`, but only the pull gesture gets its promise; the title bar's button goes by
  // `data.loading`.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <TitleBar
        title="Notifications"
        isRefreshing={data.loading}
        onRefresh={() => void store.loadAll()}
        leading={
          canGoBack && (
            <IconButton
              aria-label="Back"
              edge="start"
              color="inherit"
              onClick={() => back(paths.memberHome)}
              sx={{ mr: 0.5 }}
            >
              <ArrowBack />
            </IconButton>
          )
        }
      />
      <PullToRefresh
        onRefresh={() => store.loadAll()}
        label="Notifications"
        sx={{ display: 'flex', flexDirection: 'column' }}
      >
        {notifications.length === 0 ? (
          <Box
            sx={{
              flex: 1,
              minHeight: 240,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1.5,
              px: 4,
              textAlign: 'center',
            }}
          >
            <NotificationsNone sx={{ fontSize: 48, color: AppColors.muted }} />
            <Typography variant="body2">
              Nothing yet — reminders and gym announcements will show up here.
            </Typography>
          </Box>
        ) : (
          <Box
            component="ul"
            data-testid="inbox"
            sx={{
              listStyle: 'none',
              m: 0,
              px: 2,
              pt: 1,
              pb: 3,
              display: 'flex',
              flexDirection: 'column',
              gap: 1,
            }}
          >
            {notifications.map((n) => (
              <Box component="li" key={n.id}>
                <NotificationCard notification={n} timeZone={data.timeZone} />
              </Box>
            ))}
          </Box>
        )}
      </PullToRefresh>
    </Box>
  );
}

/**
 * One notice as a card. It shows no read or unread state, so marking the notices on opening leaves
 * the cards looking the same.
 */
function NotificationCard({
  notification: n,
  timeZone,
}: {
  notification: GymNotification;
  /**
   * Passed in from the gym's data, so the time shown does not follow the device's own zone.
   */
  timeZone: string;
}) {
  const { icon: Icon, color } = kindStyle(n.kind);
  // Title and body may break inside a word, so a long unbroken text wraps within the card.
  // `pre-line` keeps the line breaks written in the body but folds runs of blanks. The "Gym-wide"
  // tag hangs on `memberId` being exactly null, not on the kind: a renewal sent to everyone
  // carries it, an announcement to one member does not.
  return (
    <Card sx={{ p: 2, display: 'flex', gap: 1.5 }}>
      <IconTile icon={Icon} color={color} size={40} radius="12px" iconSize={20} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Typography variant="h6" component="h2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            {n.title}
          </Typography>
          {n.memberId === null && (
            <Box
              component="span"
              sx={{
                flexShrink: 0,
                px: 1,
                py: 0.25,
                borderRadius: 999,
                fontSize: 10,
                fontWeight: 700,
                color: ink(AppColors.info),
                bgcolor: alpha(AppColors.info, 0.14),
              }}
            >
              Gym-wide
            </Box>
          )}
        </Box>
        <Typography variant="body1" sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>
          {n.body}
        </Typography>
        <Typography variant="body2" sx={{ fontSize: 11, mt: 0.5 }}>
          {Formatters.dateTime(n.createdAt, timeZone)}
        </Typography>
      </Box>
    </Card>
  );
}
