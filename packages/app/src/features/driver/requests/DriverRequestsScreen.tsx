// The driver's home: access state and the open ride requests.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useScreen } from '../../../core/navigation/NavigatorView';
import { signOut } from '../../../core/session/session';
import { RoleMenuButton, RoleMenuDrawer } from '../../../shared/ui/RoleMenuDrawer';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';

export function DriverRequestsScreen() {
  const { t } = useTranslation();
  const { navigator } = useScreen();
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <ScreenScaffold
      screenName="DriverRequestsScreen"
      title={t('availableRides')}
      leading={<RoleMenuButton label={t('driverRequestsScreen.menu')} onClick={() => setMenuOpen(true)} />}
    >
      <RoleMenuDrawer
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        signOutLabel={t('driverRequestsScreen.signOut')}
        onSignOut={() => void signOut(navigator, 'driver')}
        confirmSignOut={{
          name: 'driver-sign-out',
          question: t('driverRequestsScreen.signOutQuestion'),
          cancelLabel: t('driverRequestsScreen.cancel'),
          confirmLabel: t('driverRequestsScreen.exit'),
        }}
      />
    </ScreenScaffold>
  );
}
