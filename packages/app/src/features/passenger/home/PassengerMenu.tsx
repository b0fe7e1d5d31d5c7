// The passenger's side menu: who is signed in, the passenger's pages, the language and the dark theme at hand, the settings and about pages, and sign-out.
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import HistoryIcon from '@mui/icons-material/History';
import InfoIcon from '@mui/icons-material/Info';
import PersonIcon from '@mui/icons-material/Person';
import SettingsIcon from '@mui/icons-material/Settings';
import TranslateIcon from '@mui/icons-material/Translate';
import {
  Avatar,
  Box,
  Divider,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useRoutes } from '../../../app/routes/useRoutes';
import type { Route } from '../../../core/navigation/Navigator';
import { useScreen } from '../../../core/navigation/NavigatorView';
import { useValue } from '../../../core/observable';
import { ThemeProvider } from '../../../core/theme/ThemeProvider';
import { showLanguageSheet } from '../../../shared/ui/LanguageSheet';
import { RoleMenuDrawer } from '../../../shared/ui/RoleMenuDrawer';

/**
 * One row of the menu. The whole row is the button, so whatever is passed as `end` sits inside it
 * and a click there bubbles up to `onClick` too. That is how the dark theme switch works without a
 * handler of its own.
 */
function MenuEntry(props: {
  label: string;
  icon: ReactNode;
  /**
   * Second line under the label; when it is left out, the row has the label alone.
   */
  note?: string;
  onClick: () => void;
  end?: ReactNode;
}) {
  return (
    <ListItemButton onClick={props.onClick}>
      <ListItemIcon>{props.icon}</ListItemIcon>
      <ListItemText primary={props.label} secondary={props.note} />
      {props.end}
    </ListItemButton>
  );
}

/**
 * The drawer, its sign-out label and `onSignOut` go to RoleMenuDrawer, and this component fills in
 * the header and rows between. The caller owns `open`, so a row closes the menu by calling
 * `onClose`, not by changing state here.
 */
export function PassengerMenu(props: {
  open: boolean;
  onClose: () => void;
  /**
   * An empty string means no name is known, and the header then shows the translated default name.
   */
  name: string;
  /**
   * An empty string drops the phone line altogether. When shown, it is set left to right, so the
   * digits keep their order in a right-to-left language.
   */
  phone: string;
  onSignOut: () => void;
}) {
  const { t } = useTranslation();
  // The switch and the row's click both work from this one observed value, so they cannot
  // disagree. Anything other than 'dark' shows the switch off, and a click then sets 'dark'; from
  // 'dark' a click sets 'light'. That row does not call `onClose`, so the menu stays up while the
  // theme changes.
  const themeMode = useValue(ThemeProvider.instance);
  const { navigator } = useScreen();
  const routes = useRoutes();
  // Shared by the rows that lead to a page. The menu is told to close before the push, so it is
  // not still open over the home screen when the passenger comes back. Nothing here waits for the
  // pushed page, hence the `void`.
  const open = (route: Route) => {
    props.onClose();
    void navigator.push(route);
  };

  return (
    <RoleMenuDrawer
      open={props.open}
      onClose={props.onClose}
      signOutLabel={t('passengerHomeScreen.signOut')}
      onSignOut={props.onSignOut}
    >
      <Box data-menu-header sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 3 }}>
        <Avatar sx={{ bgcolor: 'common.white', color: 'app.faintText', width: 56, height: 56 }}>
          <PersonIcon fontSize="large" />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {props.name === '' ? t('passengerHomeScreen.defaultName') : props.name}
          </Typography>
          {props.phone !== '' && (
            <Typography variant="body2" sx={{ color: 'app.subtleText' }} dir="ltr">
              {props.phone}
            </Typography>
          )}
        </Box>
      </Box>
      <Divider />
      <MenuEntry
        label={t('passengerHomeScreen.myRides')}
        icon={<HistoryIcon />}
        onClick={() => open(routes.ridesHistory())}
      />
      <MenuEntry
        label={t('passengerHomeScreen.wallet')}
        icon={<AccountBalanceWalletIcon />}
        onClick={() => open(routes.wallet())}
      />
      <MenuEntry
        label={t('passengerHomeScreen.settings')}
        icon={<SettingsIcon />}
        onClick={() => open(routes.settings())}
      />
      <MenuEntry
        label={t('passengerHomeScreen.language')}
        icon={<TranslateIcon />}
        onClick={() => {
          // The language sheet is not a route, so this row cannot go through `open` and repeats
          // its order by hand: first close the menu, then show the sheet.
          props.onClose();
          void showLanguageSheet();
        }}
      />
      <MenuEntry
        label={t('passengerHomeScreen.darkTheme')}
        icon={<DarkModeIcon />}
        onClick={() => void ThemeProvider.instance.setThemeMode(themeMode === 'dark' ? 'light' : 'dark')}
        end={
          <Switch
            edge="end"
            checked={themeMode === 'dark'}
            tabIndex={-1}
            slotProps={{ input: { 'aria-label': t('passengerHomeScreen.darkTheme'), readOnly: true } }}
          />
        }
      />
      <Divider />
      <MenuEntry
        label={t('passengerHomeScreen.about')}
        icon={<InfoIcon />}
        onClick={() => open(routes.about())}
      />
    </RoleMenuDrawer>
  );
}
