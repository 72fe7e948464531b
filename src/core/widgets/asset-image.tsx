import { useState, type ReactNode } from 'react';
import FitnessCenter from '@mui/icons-material/FitnessCenter';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { assetBase } from '../config';
import { AppColors, brandGradient } from '../theme/app-theme';

/** The address of a shipped picture such as "assets/images/app_logo.png"; full addresses pass through. */
export function assetUrl(path: string): string {
  if (/^(?:[a-z][a-z0-9+.-]*:|\/)/i.test(path)) return path;
  return `${assetBase}${path}`;
}

export interface AssetImageProps {
  /** A shipped asset path ("assets/images/…") or a full address. */
  src: string;
  /** Shown instead of the picture when it cannot be loaded; nothing when absent. */
  fallback?: ReactNode;
  /** Decorative by default. */
  alt?: string;
  width?: number | string;
  height?: number | string;
  radius?: number | string;
  fit?: 'cover' | 'contain';
  sx?: SxProps<Theme>;
}

/** A picture that gives way to `fallback` when it fails to load. */
export function AssetImage({
  src,
  fallback = null,
  alt = '',
  width,
  height,
  radius,
  fit = 'cover',
  sx,
}: AssetImageProps) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (failedSrc === src) return <>{fallback}</>;
  return (
    <Box
      component="img"
      src={assetUrl(src)}
      alt={alt}
      draggable={false}
      onError={() => setFailedSrc(src)}
      sx={[
        { display: 'block', width, height, borderRadius: radius, objectFit: fit, flexShrink: 0 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}

/** The brand tile that stands in for the logo: the accent gradient with a dumbbell. */
export function LogoFallbackTile({ size, radius }: { size: number; radius?: number }) {
  return (
    <Box
      data-testid="logo-fallback"
      sx={{
        width: size,
        height: size,
        borderRadius: `${radius ?? Math.round(size * 0.26)}px`,
        background: brandGradient,
        display: 'grid',
        placeItems: 'center',
        flexShrink: 0,
      }}
    >
      <FitnessCenter sx={{ fontSize: Math.round(size * 0.5), color: AppColors.onAccent }} />
    </Box>
  );
}

/** The application logo, square and rounded, falling back to the brand tile. */
export function AppLogo({ size, radius }: { size: number; radius?: number }) {
  const corner = radius ?? Math.round(size * 0.26);
  return (
    <AssetImage
      src="assets/images/app_logo.png"
      alt="Repvault"
      width={size}
      height={size}
      radius={`${corner}px`}
      fallback={<LogoFallbackTile size={size} radius={corner} />}
    />
  );
}
