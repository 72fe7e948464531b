import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import { AppColors, ink } from '../../../core/theme/app-theme';

/** The login screen's corner menu: its one entry switches operator sign-in on and off. */
export default function SignInOptionsMenu(props: {
  anchor: HTMLElement | null;
  isPlatformMode: boolean;
  onToggle: () => void;
  onClose: () => void;
}) {
  const { anchor, isPlatformMode, onToggle, onClose } = props;
  return (
    <Menu
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
      // Inside the page's main region, with the button it belongs to.
      disablePortal
    >
      <MenuItem onClick={onToggle} role="menuitemcheckbox" aria-checked={isPlatformMode}>
        <ListItemIcon>
          {isPlatformMode ? (
            <CheckBoxIcon sx={{ color: ink(AppColors.accent) }} />
          ) : (
            <CheckBoxOutlineBlankIcon sx={{ color: ink(AppColors.muted) }} />
          )}
        </ListItemIcon>
        <ListItemText>Super</ListItemText>
      </MenuItem>
    </Menu>
  );
}
