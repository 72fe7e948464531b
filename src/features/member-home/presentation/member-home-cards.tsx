/*
 * Draws the two picture cards at the top of the member's home screen: a fixed motivational banner
 * and the membership card. Both are display only: they keep no state and load no data themselves.
 * The membership card gets its figures ready-made from the caller, derives one "renew soon" flag
 * from the days left, and reports a press on Renew through a callback.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { AppColors, AppTheme, brandGradient } from '../../../core/theme/app-theme';
import { Formatters } from '../../../core/utils/formatters';
import { ProgressRing, StatusPill } from '../../../core/widgets/app-widgets';
import { AssetImage } from '../../../core/widgets/asset-image';
import { PictureBanner } from '../../../core/widgets/picture-banner';
import { isRenewSoon } from '../member-home.utils';
import { fadeSlideDown, fadeSlideUp } from '../../../core/theme/motion';

/** The fixed motivational banner at the top of the home screen. */
export function MotivationBanner() {
  // The overlay is darkest at the left edge (0.85) and thins to 0.25 at the right, so more of the
  // picture shows there. The ground, overlay and text colours are fixed values and do not follow
  // the light or dark look.
  return (
    <PictureBanner
      src="assets/images/hero_workout_banner.png"
      height={150}
      radius="24px"
      ground="#16191C"
      overlay="linear-gradient(90deg, rgba(0, 0, 0, 0.85) 0%, rgba(0, 0, 0, 0.25) 100%)"
      sx={{
        boxShadow: '0 10px 24px rgba(0, 0, 0, 0.28)',
        animation: `${fadeSlideDown} 400ms ease-out both`,
      }}
    >
      <Box
        component="span"
        sx={{
          px: 1.25,
          py: 0.4,
          borderRadius: 999,
          background: brandGradient,
          color: AppColors.onAccent,
          fontWeight: 800,
          fontSize: 10.5,
          letterSpacing: 0.6,
        }}
      >
        TODAY&apos;S MOTIVATION
      </Box>
      <Typography component="div" sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 20, lineHeight: 1.25 }}>
        Push Your Limits Today
      </Typography>
      <Typography sx={{ color: '#B5BCC0', fontSize: 12 }}>
        Indian Bodybuilder &amp; Fitness Performance Plan
      </Typography>
    </PictureBanner>
  );
}

/**
 * The caller works out the numbers; the card does not check that daysLeft, ringFraction and
 * membershipEnd agree with one another.
 */
export interface MembershipCardProps {
  planName: string;
  membershipEnd: Date;
  /** The gym's zone, in which the expiry date is shown. */
  timeZone: string;
  /**
   * Shown in the middle of the ring, and also decides between the "renew soon" and active states.
   */
  daysLeft: number;
  /**
   * How much of the ring is filled; the home page passes 0 when the member's plan is not found.
   */
  ringFraction: number;
  /** "Frozen until …" while the membership is frozen, shown instead of the renewal state. */
  frozen?: string;
  /**
   * Offered in every state, including while the membership is frozen.
   */
  onRenew: () => void;
}

/** Plan, expiry and days left, with the renewal button. */
export function MembershipCard({
  planName,
  membershipEnd,
  timeZone,
  daysLeft,
  ringFraction,
  frozen,
  onRenew,
}: MembershipCardProps) {
  // Colours the ring and picks the pill. A frozen membership replaces only the pill, so the ring
  // still turns to the warning colour when this is true. With 10 days left it is false and the
  // pill reads "Active membership".
  const renewSoon = isRenewSoon(daysLeft);
  // The picture is positioned absolutely, so the content box alone sets the card's height. That
  // box is positioned relative and comes later, which paints its veil and text over the picture.
  return (
    // A dark card in either look (its picture shows through a dark veil), so its text uses the dark look's colours.
    <ThemeProvider theme={AppTheme.dark}>
      <Card
        data-testid="membership-card"
        sx={{ position: 'relative', borderRadius: '20px', animation: `${fadeSlideUp} 400ms ease-out both` }}
      >
        <AssetImage
          src="assets/images/membership_vip.png"
          width="100%"
          height="100%"
          sx={{ position: 'absolute', inset: 0 }}
        />
        <Box
          sx={{
            position: 'relative',
            p: 2,
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            bgcolor: 'rgba(15, 17, 19, 0.92)',
            color: '#F4F6F5',
          }}
        >
          <ProgressRing
            progress={ringFraction}
            name="Membership time left"
            label={String(daysLeft)}
            caption="days left"
            color={renewSoon ? AppColors.warning : AppColors.accent}
            size={96}
          />
          <Box sx={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
            <Typography variant="h5" component="h2" sx={{ color: 'inherit', overflowWrap: 'anywhere' }}>
              {planName}
            </Typography>
            <Typography variant="body2">Expires {Formatters.date(membershipEnd, timeZone)}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
              {frozen ? (
                <StatusPill label={frozen} color={AppColors.info} />
              ) : (
                <StatusPill
                  label={renewSoon ? 'Renew soon' : 'Active membership'}
                  color={renewSoon ? AppColors.warning : AppColors.success}
                />
              )}
              <Button size="small" variant="outlined" onClick={onRenew} sx={{ py: 0.25, minWidth: 0 }}>
                Renew
              </Button>
            </Box>
          </Box>
        </Box>
      </Card>
    </ThemeProvider>
  );
}
