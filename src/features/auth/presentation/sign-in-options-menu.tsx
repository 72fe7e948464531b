import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import { AppColors } from '../../../core/theme/app-theme';

/** The login screen's corner menu: its one entry switches operator sign-in on and off. */
export default function SignInOptionsMenu(props: {
  anchor: HTMLElement | null;
  isPlatformMode: boolean;
  onToggle: () => void;
  onClose: () => void;
}) {
  const { anchor, isPlatformMode, onToggle, onClose } = props;
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      <MenuItem onClick={onToggle} role="menuitemcheckbox" aria-checked={isPlatformMode}>
        <ListItemIcon>
          {isPlatformMode ? (
            <CheckBoxIcon sx={{ color: AppColors.accent }} />
          ) : (
            <CheckBoxOutlineBlankIcon sx={{ color: AppColors.muted }} />
          )}
        </ListItemIcon>
        <ListItemText>Super</ListItemText>
      </MenuItem>
    </Menu>
  );
}
