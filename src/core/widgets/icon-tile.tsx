import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';

export interface IconTileProps {
  readonly icon: SvgIconComponent;
  /** The icon's colour; the tile is a light wash of it. */
  readonly color: string;
  /** The tile's side in pixels. */
  readonly size: number;
  readonly radius: string;
  readonly iconSize: number;
}

/** A rounded square washed in a colour with an icon of that colour in the middle, at the start of a row. */
export function IconTile({ icon: Icon, color, size, radius, iconSize }: IconTileProps) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: radius,
        display: 'grid',
        placeItems: 'center',
        bgcolor: alpha(color, 0.14),
      }}
    >
      <Icon sx={{ fontSize: iconSize, color }} />
    </Box>
  );
}
