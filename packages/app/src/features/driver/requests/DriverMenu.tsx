// The side menu's own part: the driver's name, vehicle, plate and rating from the account, and the
// entries above the sign-out.
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import DashboardIcon from '@mui/icons-material/Dashboard';
import HistoryIcon from '@mui/icons-material/History';
import PersonIcon from '@mui/icons-material/Person';
import SettingsIcon from '@mui/icons-material/Settings';
import { Avatar, Box, Divider, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import type { DriverMenuHeader } from '@tarnivo/domain';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useRoutes } from '../../../app/routes/useRoutes';
import { shownText } from '../../../core/i18n/keys';
import type { Route } from '../../../core/navigation/Navigator';
import { useScreen } from '../../../core/navigation/NavigatorView';

/**
 * One row of the menu. It does not close the menu by itself, so each onClick passed in has to do
 * that.
 */
function Entry(props: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <ListItemButton onClick={props.onClick}>
      <ListItemIcon>{props.icon}</ListItemIcon>
      <ListItemText primary={props.label} />
    </ListItemButton>
  );
}

/**
 * Keeps no state of its own: whether the menu is open belongs to DriverRequestsScreen, and onClose
 * is the one way to change it from here. The header falls back to a default name only when the
 * name is null or undefined; an empty string would be shown as it is.
 */
export function DriverMenu(props: {
  header: DriverMenuHeader;
  onClose: () => void;
  onOpenSettings: () => void;
}) {
  const { t } = useTranslation();
  const { header } = props;
  const { navigator } = useScreen();
  const routes = useRoutes();
  // Closes the menu before pushing the route. The push does not touch the parent's open flag, so
  // without onClose the flag would still be true after the driver has moved on. The home entry
  // calls onClose alone, because the menu already lies over the home screen.
  const open = (route: Route) => {
    props.onClose();
    navigator.push(route);
  };
  return (
    <>
      <Box
        data-driver-menu-header=""
        sx={{ bgcolor: 'grey.900', color: 'common.white', p: 2, mt: -1, mb: 1 }}
      >
        <Avatar sx={{ mb: 1 }}>
          <PersonIcon />
        </Avatar>
        <Typography sx={{ fontWeight: 700 }}>
          {t('driverRequestsScreen.menuName', { name: header.name ?? t('driverRequestsScreen.defaultName') })}
        </Typography>
        <Typography variant="body2" sx={{ opacity: 0.8 }}>
          {t('driverRequestsScreen.menuVehicle', {
            vehicle: shownText(t, header.vehicle),
            plate: shownText(t, header.plate),
            rating: shownText(t, header.rating),
          })}
        </Typography>
      </Box>
      <Entry icon={<DashboardIcon />} label={t('driverRequestsScreen.home')} onClick={props.onClose} />
      <Entry
        icon={<AccountBalanceWalletIcon />}
        label={t('driverRequestsScreen.earnings')}
        onClick={() => open(routes.earnings())}
      />
      <Entry
        icon={<HistoryIcon />}
        label={t('driverRequestsScreen.history')}
        onClick={() => open(routes.driverHistory())}
      />
      <Divider />
      <Entry
        icon={<SettingsIcon />}
        label={t('driverRequestsScreen.settings')}
        onClick={() => {
          // Same order as in open, but the target comes from the parent: DriverRequestsScreen
          // passes its openProfile, so this entry and the button of the access notice lead to the
          // same page.
          props.onClose();
          props.onOpenSettings();
        }}
      />
    </>
  );
}
