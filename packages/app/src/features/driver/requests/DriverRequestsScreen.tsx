// The driver's home: access state and the open ride requests.
import LogoutIcon from '@mui/icons-material/Logout';
import MenuIcon from '@mui/icons-material/Menu';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useScreen } from '../../../core/navigation/NavigatorView';
import { signOut } from '../../../core/session/session';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';

export function DriverRequestsScreen() {
  const { t } = useTranslation();
  const { navigator } = useScreen();
  const [menuOpen, setMenuOpen] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const menuButton = (
    <IconButton
      edge="start"
      color="inherit"
      aria-label={t('driverRequestsScreen.menu')}
      onClick={() => setMenuOpen(true)}
    >
      <MenuIcon />
    </IconButton>
  );
  return (
    <ScreenScaffold screenName="DriverRequestsScreen" title={t('availableRides')} leading={menuButton}>
      <Drawer open={menuOpen} onClose={() => setMenuOpen(false)}>
        <List sx={{ width: 280 }}>
          <ListItemButton onClick={() => setConfirming(true)} sx={{ color: 'error.main' }}>
            <ListItemIcon sx={{ color: 'error.main' }}>
              <LogoutIcon />
            </ListItemIcon>
            <ListItemText primary={t('driverRequestsScreen.signOut')} />
          </ListItemButton>
        </List>
      </Drawer>
      <Dialog open={confirming} onClose={() => setConfirming(false)} aria-labelledby="driver-sign-out-title">
        <DialogTitle id="driver-sign-out-title">{t('driverRequestsScreen.signOut')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t('driverRequestsScreen.signOutQuestion')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>{t('driverRequestsScreen.cancel')}</Button>
          <Button
            color="error"
            onClick={() => {
              setConfirming(false);
              void signOut(navigator, 'driver');
            }}
          >
            {t('driverRequestsScreen.exit')}
          </Button>
        </DialogActions>
      </Dialog>
    </ScreenScaffold>
  );
}
