/*
 * Draws the dashboard's banner, a row for one renewal and a row for one payment. None of them
 * keeps state or reads the store: data and handlers come in as props, so what opening or reminding
 * a member leads to is decided by the caller. Days left, dates and amounts go through
 * `Formatters`.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import Schedule from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { Formatters } from '../../../core/utils/formatters';
import { StatusPill, TapCard } from '../../../core/widgets/app-widgets';
import { PictureBanner } from '../../../core/widgets/picture-banner';
import { IconTile } from '../../../core/widgets/icon-tile';
import { PaymentStatus, type PaymentRecord } from '../../../data/models';
import { firstCharacter, type RenewalDue } from '../dashboard.utils';

// The dark look's card colour, also in the light look: the banner's white text needs a dark ground.
const bannerGround = '#181B1E';

/** The gym's own name over its banner; "Repvault" until the gym's row has loaded. */
export function DashboardBanner({ gymName }: { gymName: string | undefined }) {
  // `||` rather than `??`, so a name of only spaces falls back as well as a missing one. The
  // overlay fades from 0.92 at the left to 0.15 at the right, leaving the picture clearest on the
  // right. The name is a level-two heading drawn in the h5 style.
  return (
    <PictureBanner
      src="assets/images/admin_dashboard_banner.png"
      height={140}
      radius="20px"
      ground={bannerGround}
      overlay="linear-gradient(90deg, rgba(8,9,10,0.92) 0%, rgba(8,9,10,0.65) 55%, rgba(8,9,10,0.15) 100%)"
    >
      <Box
        component="span"
        sx={{
          px: 1,
          py: 0.25,
          borderRadius: 1.5,
          bgcolor: AppColors.accent,
          color: AppColors.onAccent,
          fontSize: '0.6875rem',
          fontWeight: 800,
          letterSpacing: 1,
        }}
      >
        ADMIN PORTAL
      </Box>
      <Typography variant="h5" component="h2" sx={{ color: '#FFFFFF' }}>
        {gymName?.trim() || 'Repvault'}
      </Typography>
      <Typography variant="body2" sx={{ color: alpha('#FFFFFF', 0.78) }}>
        Indian Athlete &amp; Bodybuilder Fitness Management
      </Typography>
    </PictureBanner>
  );
}

export interface RenewalRowProps {
  renewal: RenewalDue;
  onOpen: (memberId: string) => void;
  /**
   * Gets the whole renewal, not just the id, because the reminder text needs the plan name and
   * days left.
   */
  onRemind: (renewal: RenewalDue) => void;
}

/** A member whose membership runs out within the week; the bell sends a reminder without opening the member. */
export function RenewalRow({ renewal, onOpen, onRemind }: RenewalRowProps) {
  const { member } = renewal;
  // The badge is hidden from screen readers because the name follows it, and the bell's label
  // carries the name so that the bells in a list can be told apart. `minWidth: 0` lets a flex
  // child shrink below its text's width, which `noWrap` needs to cut a long name with an ellipsis
  // and keep the pill on the card.
  return (
    // A card of its own rather than a TapCard: the bell cannot sit inside the card's button.
    <Card sx={{ display: 'flex', alignItems: 'center' }}>
      <CardActionArea
        onClick={() => onOpen(member.id)}
        sx={{ flex: 1, minWidth: 0, p: 2, pr: 1, display: 'flex', alignItems: 'center', gap: 1.5 }}
      >
        <Box
          aria-hidden
          sx={{
            width: 42,
            height: 42,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha(AppColors.warning, 0.16),
            color: ink(AppColors.warning),
            fontWeight: 700,
            fontSize: '1.05rem',
          }}
        >
          {firstCharacter(member.name, '?')}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" noWrap>
            {member.name}
          </Typography>
          <Typography variant="body2" noWrap>
            {renewal.planName ?? 'No plan'}
          </Typography>
        </Box>
        <StatusPill label={Formatters.daysLeftLabel(renewal.daysLeft)} color={AppColors.warning} />
      </CardActionArea>
      <Tooltip title="Send renewal reminder">
        <IconButton
          aria-label={`Send renewal reminder to ${member.name}`}
          onClick={() => onRemind(renewal)}
          sx={{ mr: 1, color: ink(AppColors.warning) }}
        >
          <NotificationsActiveOutlined />
        </IconButton>
      </Tooltip>
    </Card>
  );
}

export function ActivityRow({
  payment,
  timeZone,
  memberName,
}: {
  payment: PaymentRecord;
  /**
   * The gym's zone: a payment at 00:10 on 1 April in Kolkata is still 31 March in UTC, so another
   * zone could print the day before.
   */
  timeZone: string;
  /**
   * Looked up by the caller, since the payment itself is only asked for its status, date and
   * amount here.
   */
  memberName: string;
}) {
  // Anything that is not paid draws as due, while `dashboardFigures` counts anything that is not
  // due as revenue; a further status would need a decision in both places.
  const isPaid = payment.status === PaymentStatus.paid;
  const color = isPaid ? AppColors.success : AppColors.warning;
  // Icon and word change along with the colour, so the status does not rest on colour alone.
  const Icon = isPaid ? CheckCircle : Schedule;
  return (
    <TapCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IconTile icon={Icon} color={color} size={40} radius="12px" iconSize={22} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" noWrap>
            {memberName}
          </Typography>
          <Typography variant="body2" noWrap>
            {`${isPaid ? 'Paid' : 'Due'} · ${Formatters.date(payment.date, timeZone)}`}
          </Typography>
        </Box>
        <Typography variant="h6" component="span" sx={{ flexShrink: 0 }}>
          {Formatters.currency(payment.amount)}
        </Typography>
      </Box>
    </TapCard>
  );
}
