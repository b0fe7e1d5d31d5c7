// The passenger's home: map, pickup and destination, route and fare.
import LogoutIcon from '@mui/icons-material/Logout';
import MenuIcon from '@mui/icons-material/Menu';
import { Drawer, IconButton, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useScreen } from '../../../core/navigation/NavigatorView';
import { signOut } from '../../../core/session/session';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';

export function PassengerHomeScreen() {
  const { t } = useTranslation();
  const { navigator } = useScreen();
  const [menuOpen, setMenuOpen] = useState(false);
  const menuButton = (
    <IconButton
      edge="start"
      color="inherit"
      aria-label={t('passengerHomeScreen.menu')}
      onClick={() => setMenuOpen(true)}
    >
      <MenuIcon />
    </IconButton>
  );
  return (
    <ScreenScaffold
      screenName="PassengerHomeScreen"
      title={t('passengerHomeScreen.title')}
      leading={menuButton}
    >
      <Drawer open={menuOpen} onClose={() => setMenuOpen(false)}>
        <List sx={{ width: 280 }}>
          {/* Signing out does not close the menu first: the sign-in screen replaces everything. */}
          <ListItemButton onClick={() => void signOut(navigator)} sx={{ color: 'error.main' }}>
            <ListItemIcon sx={{ color: 'error.main' }}>
              <LogoutIcon />
            </ListItemIcon>
            <ListItemText primary={t('passengerHomeScreen.signOut')} />
          </ListItemButton>
        </List>
      </Drawer>
    </ScreenScaffold>
  );
}
