// The passenger's home: map, pickup and destination, route and fare.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useScreen } from '../../../core/navigation/NavigatorView';
import { signOut } from '../../../core/session/session';
import { RoleMenuButton, RoleMenuDrawer } from '../../../shared/ui/RoleMenuDrawer';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';

export function PassengerHomeScreen() {
  const { t } = useTranslation();
  const { navigator } = useScreen();
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <ScreenScaffold
      screenName="PassengerHomeScreen"
      title={t('passengerHomeScreen.title')}
      leading={<RoleMenuButton label={t('passengerHomeScreen.menu')} onClick={() => setMenuOpen(true)} />}
    >
      <RoleMenuDrawer
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        signOutLabel={t('passengerHomeScreen.signOut')}
        onSignOut={() => void signOut(navigator)}
      />
    </ScreenScaffold>
  );
}
