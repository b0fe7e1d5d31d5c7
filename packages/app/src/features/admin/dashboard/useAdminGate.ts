// The dashboard opens only for a session the server confirms as an administrator's: a stored
// "admin" role proves nothing. Any other session goes to the administrator sign-in, and so does
// a session that stops being an administrator's while the page is open.
import { useEffect, useState } from 'react';
import { routeNames } from '../../../app/routes/names';
import { useScreen } from '../../../core/navigation/NavigatorView';
import { store } from '../../../core/store';

export type AdminGate = 'checking' | 'admin' | 'refused';

export function useAdminGate(): AdminGate {
  const { navigator } = useScreen();
  const [gate, setGate] = useState<AdminGate>('checking');
  useEffect(() => {
    const auth = store().auth;
    let live = true;
    let off = () => {};
    void auth.authStateReady().then(() => {
      if (!live) return;
      off = auth.onAuthStateChanged((user) => {
        if (!live) return;
        if (user?.isAdmin) {
          setGate('admin');
          return;
        }
        live = false;
        setGate('refused');
        void navigator.clearAndOpenNamed(routeNames.login, 'admin');
      });
    });
    return () => {
      live = false;
      off();
    };
  }, [navigator]);
  return gate;
}
