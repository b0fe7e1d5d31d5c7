// The brand while the stored session is read; then the home screen of the stored role replaces it.
import { Box, CircularProgress, Typography, useMediaQuery } from '@mui/material';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { sessionHome } from '../../../app/routes/landing';
import { useRoutes } from '../../../app/routes/useRoutes';
import { useScreen } from '../../../core/navigation/NavigatorView';
import { prefs } from '../../../core/preferences';
import { shownForMs } from '../../../platform/document';

export const SPLASH_MS = 2000;

async function readSessionHome() {
  const loggedIn = await prefs.isLoggedIn.read();
  const role = await prefs.role.read();
  return sessionHome(loggedIn, role);
}

export function SplashScreen() {
  const { t } = useTranslation();
  const screen = useScreen();
  const routes = useRoutes();
  const narrow = useMediaQuery('(max-width:359.98px)');
  const logoSize = narrow ? 180 : 220;

  // checkAuthStatus, once, when the splash is first shown. The page drew the same splash before any
  // script arrived, so the 2 seconds count from then. The home screen's code downloads meanwhile,
  // and the splash waits for it if it is not there yet.
  useEffect(() => {
    let cancelled = false;
    void readSessionHome().then(routes.preloadSessionHome);
    const timer = setTimeout(
      async () => {
        const home = await readSessionHome();
        // Handing over only once the home's code is here draws it at once, in one piece.
        await routes.preloadSessionHome(home);
        if (cancelled || !screen.isAlive()) return;
        void screen.navigator.replace(routes.sessionHome(home));
      },
      Math.max(0, SPLASH_MS - shownForMs()),
    );
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [screen, routes]);

  return (
    <Box
      data-screen="SplashScreen"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        backgroundColor: 'splash.background',
        backgroundImage: ({ palette }) =>
          [
            `radial-gradient(circle at 18% 22%, ${palette.splash.glow}, transparent 42%)`,
            `radial-gradient(circle at 82% 78%, ${palette.splash.glowSecondary}, transparent 45%)`,
          ].join(', '),
        color: 'splash.text',
      }}
    >
      <Box
        component="img"
        src="/assets/branding/splash_icon.png"
        alt=""
        sx={{ width: logoSize, height: logoSize, objectFit: 'cover', borderRadius: '22%', display: 'block' }}
      />
      <Typography dir="rtl" component="p" sx={{ fontSize: 34, fontWeight: 700, mt: 1 }}>
        {t('splashScreen.arabicWordmark')}
      </Typography>
      <Typography dir="ltr" component="p" sx={{ fontSize: 20, letterSpacing: 2, color: 'splash.subtitle' }}>
        {t('splashScreen.latinWordmark')}
      </Typography>
      <CircularProgress size={22} thickness={5} sx={{ mt: 2, color: 'primary.main' }} />
    </Box>
  );
}
