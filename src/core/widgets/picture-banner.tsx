import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { AssetImage } from './asset-image';

export interface PictureBannerProps {
  /** The picture's asset path; the banner's ground shows where it cannot be loaded. */
  readonly src: string;
  readonly height: number;
  readonly radius: string;
  /** A dark colour under the picture: the white text must stay readable without it. */
  readonly ground: string;
  /** The gradient laid over the picture, dark where the text stands. */
  readonly overlay: string;
  readonly sx?: SxProps<Theme>;
  /** The text, stacked and centred vertically on the left. */
  readonly children: ReactNode;
}

/** A full-width picture with a darkening gradient and text over its left side. */
export function PictureBanner({ src, height, radius, ground, overlay, sx, children }: PictureBannerProps) {
  return (
    <Box
      sx={[
        { position: 'relative', height, borderRadius: radius, overflow: 'hidden', bgcolor: ground },
        ...(sx === undefined ? [] : Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <AssetImage src={src} width="100%" height="100%" sx={{ position: 'absolute', inset: 0 }} />
      <Box sx={{ position: 'absolute', inset: 0, background: overlay }} />
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'flex-start',
          gap: 0.75,
          px: 2.5,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
