/*
 * Shows the member's header with an avatar that can be replaced or cleared, and keeps the chosen
 * picture as bytes in the local avatar store. The camera badge opens a source sheet whose promise
 * yields a camera or gallery choice; the picked file is then resized, saved and put into state,
 * from which an object URL is made for the image. With no stored photo the header falls back to
 * the member's own avatar image. After an await, state is set only while the screen is still
 * shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import CameraAlt from '@mui/icons-material/CameraAlt';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useProvider } from '../../../core/container';
import { useStillShown } from '../../../core/navigation';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { memberAvatarImage } from '../../../core/widgets/avatar';
import { localAvatarStoreProvider } from '../../../core/utils/local-avatar-store';
import { AssetImage } from '../../../core/widgets/asset-image';
import { useNotice } from '../../../core/widgets/notice';
import type { Member } from '../../../data/models';
import { ImageFormatError, resizeForAvatar } from './avatar-image';
import { pickImage, type ImageSource } from './image-picker';
import { FailureText } from '../../../core/failure-text';

/** The photo kept on this device for the member, and the ways to change or remove it. */
function useLocalPhoto(memberId: string | undefined) {
  const avatars = useProvider(localAvatarStoreProvider);
  const notice = useNotice();
  const isShown = useStillShown();
  const [isBusy, setBusy] = useState(false);
  const [photo, setPhoto] = useState<Uint8Array | null>(null);
  // The id of the member whose photo was last asked for or set here. It is a ref because a pending
  // load has to compare with the current id, not with the one captured when its effect ran, and
  // changing it needs no render.
  const loadedFor = useRef<string | null>(null);

  // Read once per member per opening; a late answer for another member is dropped.
  useEffect(() => {
    if (!memberId || loadedFor.current === memberId) return;
    // Marked before the load starts, so another run of the effect for the same member does not
    // read the store again.
    loadedFor.current = memberId;
    // A rejected load is ignored: it raises no unhandled rejection and leaves the photo state as
    // it was.
    void avatars.load(memberId).then(
      (bytes) => {
        // If the id goes from A to B while A is still loading, the ref already holds B when A's
        // bytes arrive, so they are not set.
        if (isShown() && loadedFor.current === memberId) setPhoto(bytes);
      },
      () => undefined,
    );
  }, [memberId, avatars, isShown]);

  // The chooser comes in as a function, so this hook need not know about the sheet. The steps run
  // as choose, pick, resize, save, show; a null from either of the first two ends the change
  // without a notice and with the stored photo untouched.
  const change = useCallback(
    async (id: string, chooseSource: () => Promise<ImageSource | null>) => {
      const source = await chooseSource();
      if (!isShown() || !source) return;
      // Busy begins only once a source is chosen, so the spinner does not run while the sheet is
      // still open.
      setBusy(true);
      try {
        const file = await pickImage(source);
        // This return still passes through the finally block, which clears the busy state when the
        // picker gives no file.
        if (!file) return;
        const avatar = await resizeForAvatar(new Uint8Array(await file.arrayBuffer()));
        // Saved before it is shown, so a failed save leaves the earlier picture on screen. The
        // save does not depend on isShown: a photo picked just before leaving is still kept.
        await avatars.save(id, avatar);
        if (isShown()) {
          // Counts this member as read, so a later run of the effect does not load again over the
          // new picture.
          loadedFor.current = id;
          setPhoto(avatar);
          notice('Profile picture updated');
        }
      } catch (error) {
        // An ImageFormatError brings its own wording for the member; other failures while picking,
        // resizing or saving share one general text.
        if (isShown()) notice(error instanceof ImageFormatError ? error.message : FailureText.imagePicker);
      } finally {
        if (isShown()) setBusy(false);
      }
    },
    [avatars, isShown, notice],
  );

  // Clears the store before the state: if clearing rejects, the picture stays on screen and the
  // rejection passes to the caller.
  const remove = useCallback(
    async (id: string) => {
      await avatars.clear(id);
      if (!isShown()) return;
      loadedFor.current = id;
      setPhoto(null);
      notice('Profile picture removed');
    },
    [avatars, isShown, notice],
  );

  return { isBusy, photo, change, remove };
}

/**
 * Turns the photo's bytes into an object URL that an image element can load, or null when there is
 * no photo.
 */
function usePhotoUrl(photo: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!photo) {
      setUrl(null);
      return;
    }
    const next = URL.createObjectURL(new Blob([photo as BlobPart], { type: 'image/jpeg' }));
    setUrl(next);
    // Each URL belongs to the effect run that made it and is revoked when the photo changes or the
    // header unmounts. Without this the browser would hold every replaced picture in memory for
    // the life of the page.
    return () => URL.revokeObjectURL(next);
  }, [photo]);
  return url;
}

/** Asks for the picture's source from a sheet; null when the sheet is dismissed. */
function useSourceSheet() {
  const [isOpen, setOpen] = useState(false);
  // Resolves the promise of the open sheet; null while nothing is being asked.
  const resolver = useRef<((source: ImageSource | null) => void) | null>(null);
  const choose = useCallback(
    () =>
      new Promise<ImageSource | null>((resolve) => {
        // A promise runs its executor at once, so the resolver is in place before the sheet can be
        // answered.
        resolver.current = resolve;
        setOpen(true);
      }),
    [],
  );
  // Both choices and the dismissal end here, so the waiting change is always answered. Dropping
  // the resolver afterwards makes a second close harmless.
  const close = (source: ImageSource | null) => {
    setOpen(false);
    resolver.current?.(source);
    resolver.current = null;
  };
  const sheet = (
    <Drawer anchor="bottom" open={isOpen} onClose={() => close(null)}>
      <Box sx={{ pt: 2, pb: 1 }}>
        <Typography variant="h6" sx={{ px: 2.5, pb: 1 }}>
          Update profile picture
        </Typography>
        <List>
          <ListItemButton onClick={() => close('camera')}>
            <ListItemIcon>
              <PhotoCamera sx={{ color: ink(AppColors.accent) }} />
            </ListItemIcon>
            <ListItemText primary="Take a photo" />
          </ListItemButton>
          <ListItemButton onClick={() => close('gallery')}>
            <ListItemIcon>
              <PhotoLibrary sx={{ color: ink(AppColors.accent) }} />
            </ListItemIcon>
            <ListItemText primary="Choose from gallery" />
          </ListItemButton>
        </List>
      </Box>
    </Drawer>
  );
  return { choose, sheet };
}

/** The centred header: avatar with camera badge, name, e-mail and "Remove photo". */
export function ProfileHeader({
  member,
  name,
  email,
}: {
  member: Member | undefined;
  name: string;
  email: string;
}) {
  const { isBusy, photo, change, remove } = useLocalPhoto(member?.id);
  const photoUrl = usePhotoUrl(photo);
  // The sheet element has to be rendered along with the badge, because choose is only answered
  // through its buttons or its dismissal.
  const { choose, sheet } = useSourceSheet();
  // The device's photo wins over the member's avatar image. With neither, only the tinted circle
  // is drawn.
  const picture = photoUrl ?? (member ? memberAvatarImage(member) : null);

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, textAlign: 'center' }}
    >
      <Box sx={{ position: 'relative', width: 92, height: 92, mb: 1 }}>
        <Box
          data-testid="profile-avatar"
          sx={{
            width: 92,
            height: 92,
            borderRadius: '50%',
            overflow: 'hidden',
            bgcolor: alpha(AppColors.accent, 0.14),
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {picture && (
            <AssetImage
              key={picture}
              src={picture}
              alt={photoUrl ? 'Profile photo' : ''}
              width="100%"
              height="100%"
              sx={{ gridArea: '1 / 1' }}
            />
          )}
          {isBusy && (
            <CircularProgress
              size={24}
              sx={{ gridArea: '1 / 1', color: ink(AppColors.accent) }}
              aria-label="Working"
            />
          )}
        </Box>
        {member && (
          <IconButton
            aria-label="Change profile picture"
            disabled={isBusy}
            onClick={() => void change(member.id, choose)}
            sx={{
              position: 'absolute',
              right: -2,
              bottom: -2,
              width: 32,
              height: 32,
              bgcolor: AppColors.accent,
              color: AppColors.onAccent,
              border: `3px solid ${AppColors.onAccent}`,
              '&:hover': { bgcolor: AppColors.accentDeep },
              '&.Mui-disabled': { bgcolor: AppColors.accent, color: AppColors.onAccent, opacity: 0.7 },
            }}
          >
            <CameraAlt sx={{ fontSize: 16 }} />
          </IconButton>
        )}
      </Box>
      <Typography variant="h5" sx={{ overflowWrap: 'anywhere' }}>
        {name}
      </Typography>
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        {email}
      </Typography>
      {photoUrl && member && (
        <Button
          size="small"
          startIcon={<DeleteOutline />}
          onClick={() => void remove(member.id).catch(() => undefined)}
          sx={{ color: ink(AppColors.danger) }}
        >
          Remove photo
        </Button>
      )}
      {sheet}
    </Box>
  );
}
