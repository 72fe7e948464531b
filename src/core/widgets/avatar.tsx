import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { AppColors } from '../theme/app-theme';
import { AssetImage, assetUrl } from './asset-image';

/** What the picture choice reads from a member record. */
export interface AvatarSubject {
  readonly avatarUrl?: string | null;
  readonly gender?: string | null;
}

const femalePicture = 'assets/images/member_avatar_female.png';
const malePicture = 'assets/images/member_avatar_male.png';

function stockPicture(gender: string | null | undefined): string {
  return assetUrl(gender?.toLowerCase() === 'female' ? femalePicture : malePicture);
}

/**
 * The picture that stands for a member: their photo address when set, otherwise a stock one by gender.
 * Stock pictures come back as absolute paths, so they load from any route.
 */
export function memberAvatarImage(member: AvatarSubject): string {
  if (member.avatarUrl) return member.avatarUrl;
  return stockPicture(member.gender);
}

export interface MemberAvatarProps {
  member: AvatarSubject;
  /** Diameter in pixels. */
  size: number;
  /** A picture that takes precedence, such as the photo kept on this device. */
  photoUrl?: string | null;
  /** The tint behind the picture. */
  background?: string;
}

/**
 * A member's round picture. A photo address that fails to load gives way to the stock picture, and a
 * stock picture that fails leaves the tinted circle empty.
 */
export function MemberAvatar({ member, size, photoUrl, background }: MemberAvatarProps) {
  const stock = stockPicture(member.gender);
  const primary = photoUrl || memberAvatarImage(member);
  const stockImage = <AssetImage src={stock} width="100%" height="100%" />;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        flexShrink: 0,
        bgcolor: background ?? alpha(AppColors.accent, 0.14),
      }}
    >
      {primary === stock ? (
        stockImage
      ) : (
        <AssetImage src={primary} width="100%" height="100%" fallback={stockImage} />
      )}
    </Box>
  );
}
