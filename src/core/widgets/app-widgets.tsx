import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, keyframes, type SxProps, type Theme } from '@mui/material/styles';
import { AppColors, ink } from '../theme/app-theme';
import { fadeIn, fadeSlideUp, prefersReducedMotion } from '../theme/motion';

const countDurationMs = 900;

const growIn = keyframes`
  from { transform: scale(0.7); }
  to { transform: none; }
`;

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * Follows `target`, easing from the value shown to the new one over `durationMs`; starts from 0. With reduced
 * motion it shows `target` at once.
 * A target that is not a finite number is returned as it is, without animating.
 */
function useEasedValue(target: number, durationMs: number): number {
  const [shown, setShown] = useState(() => (prefersReducedMotion() && Number.isFinite(target) ? target : 0));
  const shownRef = useRef(shown);

  useEffect(() => {
    if (!Number.isFinite(target)) return;
    const from = shownRef.current;
    if (from === target) return;
    if (prefersReducedMotion()) {
      shownRef.current = target;
      setShown(target);
      return;
    }
    let start: number | undefined;
    let frame = 0;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      const value = t === 1 ? target : from + (target - from) * easeOutCubic(t);
      shownRef.current = value;
      setShown(value);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);

  return Number.isFinite(target) ? shown : target;
}

// Whole targets count in whole steps; others always show one decimal. Non-finite values (a BMI with a
// height of 0) show a dash instead of "NaN" or "Infinity".
function formatStatNumber(value: number, isWhole: boolean): string {
  if (!Number.isFinite(value)) return '—';
  if (isWhole) return String(Math.round(value) || 0);
  return value.toFixed(1);
}

export interface StatCardProps {
  label: string;
  value: number;
  prefix?: string;
  suffix?: string;
  icon: SvgIconComponent;
  color: string;
  delayMs?: number;
}

/** A metric tile whose number counts up to `value`; stagger a row with `delayMs` 0, 60, 120, … */
export function StatCard({ label, value, prefix, suffix, icon: Icon, color, delayMs = 0 }: StatCardProps) {
  const shown = useEasedValue(value, countDurationMs);
  const text = Number.isFinite(value)
    ? `${prefix ?? ''}${formatStatNumber(shown, Number.isInteger(value))}${suffix ?? ''}`
    : formatStatNumber(value, false);
  return (
    <Card sx={{ p: 2, height: '100%', animation: `${fadeSlideUp} 420ms ease-out ${delayMs}ms both` }}>
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(color, 0.14),
          mb: 1.5,
        }}
      >
        <Icon sx={{ fontSize: 20, color }} />
      </Box>
      <Typography variant="h4" component="div" noWrap data-testid="stat-value">
        {text}
      </Typography>
      <Typography variant="body2" noWrap>
        {label}
      </Typography>
    </Card>
  );
}

/** A small coloured label for a state such as a membership or payment status. */
export function StatusPill({ label, color }: { label: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        px: 1.25,
        py: 0.375,
        borderRadius: 999,
        fontSize: '0.71875rem',
        fontWeight: 700,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
        color: ink(color),
        bgcolor: alpha(color, 0.14),
        border: `1px solid ${alpha(color, 0.4)}`,
      }}
    >
      {label}
    </Box>
  );
}

/** Shown in place of an empty list. */
export function EmptyState({
  icon: Icon,
  title,
  message,
}: {
  icon: SvgIconComponent;
  title: string;
  message: string;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1,
        p: 4,
        animation: `${fadeIn} 380ms ease-out both`,
      }}
    >
      <Box
        sx={{
          width: 84,
          height: 84,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          mb: 1,
          background: `linear-gradient(135deg, ${alpha(AppColors.accent, 0.24)} 0%, ${alpha(AppColors.accentDeep, 0.06)} 100%)`,
          animation: `${growIn} 420ms ease-out both`,
        }}
      >
        <Icon sx={{ fontSize: 36, color: ink(AppColors.accent) }} />
      </Box>
      <Typography variant="h6">{title}</Typography>
      <Typography variant="body2">{message}</Typography>
    </Box>
  );
}

const ringStroke = 9;

export interface ProgressRingProps {
  /** Nominally 0 to 1; anything outside is clamped. */
  progress: number;
  /** What the ring measures, for screen readers ("Membership time left"); label and caption give its value. */
  name: string;
  label: string;
  caption: string;
  color: string;
  size: number;
}

/** A circular gauge that sweeps to `progress`, with a label over a caption in its centre. */
export function ProgressRing({ progress, name, label, caption, color, size }: ProgressRingProps) {
  const clamped = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  const shown = useEasedValue(clamped, countDurationMs);
  const radius = (size - ringStroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <Box
      role="progressbar"
      aria-label={name}
      aria-valuetext={`${label} ${caption}`}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clamped * 100)}
      sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ transform: 'rotate(-90deg)' }}>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={alpha(color, 0.12)}
          strokeWidth={ringStroke}
        />
        {/* A round cap would leave a dot on an empty ring, so no arc is drawn at 0. */}
        {shown > 0 && (
          <circle
            data-testid="progress-arc"
            cx={size / 2}
            cy={size / 2}
            r={radius}
            fill="none"
            stroke={color}
            strokeWidth={ringStroke}
            strokeLinecap="round"
            strokeDasharray={`${circumference * shown} ${circumference}`}
          />
        )}
      </svg>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          px: `${ringStroke + 2}px`,
        }}
      >
        <Typography variant="h6" sx={{ lineHeight: 1.15 }}>
          {label}
        </Typography>
        <Typography variant="body2" sx={{ lineHeight: 1.2 }}>
          {caption}
        </Typography>
      </Box>
    </Box>
  );
}

export interface TapCardProps {
  children: ReactNode;
  /** Without it the card is inert: no ripple, no action. */
  onTap?: () => void;
  /** For a card that opens and closes in place: told to screen readers. */
  isExpanded?: boolean;
  sx?: SxProps<Theme>;
}

/** A card with 16 px of inner space that runs `onTap` when tapped anywhere. */
export function TapCard({ children, onTap, isExpanded, sx }: TapCardProps) {
  if (!onTap) {
    return (
      <Card sx={sx}>
        <Box sx={{ p: 2 }}>{children}</Box>
      </Card>
    );
  }
  return (
    <Card sx={sx}>
      <CardActionArea onClick={onTap} aria-expanded={isExpanded} sx={{ p: 2 }}>
        {children}
      </CardActionArea>
    </Card>
  );
}

/** A left-aligned section title with an optional muted line under it. */
export function SectionHeader({
  title,
  subtitle,
  action,
  level = 2,
}: {
  title: string;
  subtitle?: string;
  /** A button for the whole section, at the right. */
  action?: ReactNode;
  /** 2 for a section of a screen; 3 for one under a screen that is itself headed at level 2. */
  level?: 2 | 3;
}) {
  return (
    <Box
      sx={{ width: '100%', textAlign: 'left', mt: 1, mb: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="h6" component={`h${level}`}>
          {title}
        </Typography>
        {subtitle && <Typography variant="body2">{subtitle}</Typography>}
      </Box>
      {action}
    </Box>
  );
}

/**
 * For a tooltip in a title bar: drawn inside the bar rather than at the end of the page, so that what it says
 * stays within the bar's landmark (a button that gets the focus back from a dialog shows its tooltip).
 */
export const barTooltipSlots = { popper: { disablePortal: true } } as const;

/** The title-bar refresh button: a spinner, and no presses, while `busy`. */
export function RefreshIconButton({ busy, onPressed }: { busy: boolean; onPressed: () => void }) {
  return (
    <Tooltip title="Refresh" slotProps={barTooltipSlots}>
      {/* The span lets the tooltip work while the button is disabled. */}
      <span>
        <IconButton aria-label="Refresh" color="inherit" disabled={busy} onClick={onPressed}>
          {busy ? <CircularProgress size={20} /> : <RefreshIcon />}
        </IconButton>
      </span>
    </Tooltip>
  );
}
