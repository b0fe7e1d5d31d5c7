// The side menu of a role's home screen, opened by the menu button of its title bar, with the
// sign-out entry at its end (asked to be confirmed first when `confirmSignOut` is given). Back
// closes it.
import LogoutIcon from '@mui/icons-material/Logout';
import MenuIcon from '@mui/icons-material/Menu';
import { Drawer, IconButton, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { useBackCloses } from '../../core/navigation/NavigatorView';
import { ConfirmDialog } from './ConfirmDialog';

export function RoleMenuButton(props: { label: string; onClick: () => void }) {
  return (
    <IconButton edge="start" color="inherit" aria-label={props.label} onClick={props.onClick}>
      <MenuIcon />
    </IconButton>
  );
}

export interface RoleMenuDrawerProps {
  open: boolean;
  onClose: () => void;
  signOutLabel: string;
  onSignOut: () => void;
  confirmSignOut?: { name: string; question: string; cancelLabel: string; confirmLabel: string };
  /** The entries above the sign-out. */
  children?: ReactNode;
}

export function RoleMenuDrawer(props: RoleMenuDrawerProps) {
  const [confirming, setConfirming] = useState(false);
  const confirm = props.confirmSignOut;
  useBackCloses(props.open, props.onClose);
  return (
    <>
      <Drawer open={props.open} onClose={props.onClose}>
        <List sx={{ width: 280 }}>
          {props.children}
          {/* Signing out does not close the menu first: the sign-in screen replaces everything. */}
          <ListItemButton
            onClick={() => (confirm ? setConfirming(true) : props.onSignOut())}
            sx={{ color: 'error.main' }}
          >
            <ListItemIcon sx={{ color: 'error.main' }}>
              <LogoutIcon />
            </ListItemIcon>
            <ListItemText primary={props.signOutLabel} />
          </ListItemButton>
        </List>
      </Drawer>
      {confirm ? (
        <ConfirmDialog
          open={confirming}
          name={confirm.name}
          title={props.signOutLabel}
          message={confirm.question}
          cancelLabel={confirm.cancelLabel}
          confirmLabel={confirm.confirmLabel}
          confirmButton={{ color: 'error' }}
          onCancel={() => setConfirming(false)}
          onConfirm={() => {
            setConfirming(false);
            props.onSignOut();
          }}
        />
      ) : null}
    </>
  );
}
