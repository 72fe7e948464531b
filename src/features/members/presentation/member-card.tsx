import { memo, useState } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import { alpha, type Theme } from '@mui/material/styles';
import { AppColors } from '../../../core/theme/app-theme';
import { TapCard } from '../../../core/widgets/app-widgets';
import { assetUrl } from '../../../core/widgets/asset-image';
import { memberAvatarImage } from '../../../core/widgets/avatar';
import { pillColors, plainPillStyle, statusLook } from '../../../core/widgets/member-status';
import { sheetScopes } from '../../../core/widgets/sheet-scope';
import type { Member } from '../../../data/models';

// The roster's cards look as the app's avatar, titles and status pills do, but as plain elements under one
// style sheet: a keystroke that brings a screenful of new cards would otherwise work out each one's styles anew.

/** The class of the box holding the cards, for the theme's look: the cards' sheet applies inside it only. */
export const memberCardScope = sheetScopes('member-cards');

const stockPicture = (url: string) => ({
  backgroundImage: `url("${url}")`,
  backgroundSize: 'cover',
  backgroundPosition: 'center',
  backgroundRepeat: 'no-repeat',
});

const noWrap = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The cards' one style sheet for a look. */
export const MemberCardSheet = memo(function MemberCardSheet({ theme }: { theme: Theme }) {
  const scope = memberCardScope(theme);
  return (
    <GlobalStyles
      styles={{
        [`.${scope} .member-card`]: {
          display: 'flex',
          alignItems: 'center',
          gap: theme.spacing(1.5),
          minWidth: 0,
        },
        [`.${scope} .member-card-avatar`]: {
          width: 44,
          height: 44,
          borderRadius: '50%',
          overflow: 'hidden',
          flexShrink: 0,
          backgroundColor: alpha(AppColors.accent, 0.14),
        },
        [`.${scope} .member-card-female`]: stockPicture(femalePicture),
        [`.${scope} .member-card-male`]: stockPicture(memberAvatarImage({ gender: 'male' })),
        [`.${scope} .member-card-avatar > img`]: {
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          flexShrink: 0,
        },
        [`.${scope} .member-card-text`]: { flex: 1, minWidth: 0 },
        [`.${scope} .member-card-name`]: { margin: 0, ...theme.typography.h6, ...noWrap },
        [`.${scope} .member-card-line`]: { margin: 0, ...theme.typography.body2, ...noWrap },
        [`.${scope} .member-card-pill`]: plainPillStyle(theme),
      }}
    />
  );
});

const femalePicture = memberAvatarImage({ gender: 'female' });

/** The member's photo, or the stock picture by gender when there is none or it fails; empty when both fail. */
function CardAvatar({ member }: { member: Member }) {
  const photo = memberAvatarImage(member);
  const stock = memberAvatarImage({ gender: member.gender });
  const [failed, setFailed] = useState<string | null>(null);
  if (photo === stock || failed === photo) {
    // A stock picture is the sheet's background: one picture for every card, not an image element each to
    // load and draw; one that fails to load leaves the tinted circle.
    return (
      <div
        className={`member-card-avatar ${stock === femalePicture ? 'member-card-female' : 'member-card-male'}`}
      />
    );
  }
  return (
    <div className="member-card-avatar">
      <img src={assetUrl(photo)} alt="" draggable={false} onError={() => setFailed(photo)} />
    </div>
  );
}

/** One member of the roster: picture, name, plan and phone, and the status (or the freeze) as a pill. */
export const MemberCard = memo(function MemberCard({
  member,
  planName,
  status,
  frozen,
  mode,
  onOpen,
}: {
  member: Member;
  planName: string;
  status: ReturnType<Member['statusOn']>;
  /** "Frozen until …" while the member is frozen, shown instead of the status. */
  frozen: string | undefined;
  mode: Theme['palette']['mode'];
  onOpen: (id: string) => void;
}) {
  const look = frozen ? { label: frozen, color: AppColors.info } : statusLook[status];
  return (
    <TapCard onTap={() => onOpen(member.id)}>
      <div className="member-card">
        <CardAvatar member={member} />
        <div className="member-card-text">
          <div className="member-card-name">{member.name}</div>
          <p className="member-card-line">{[planName, member.phone].filter(Boolean).join(' · ')}</p>
        </div>
        <span className="member-card-pill" style={pillColors(look.color, mode)}>
          {look.label}
        </span>
      </div>
    </TapCard>
  );
});
