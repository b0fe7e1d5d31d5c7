// The root: title, themes, languages, the navigation stack and the app-wide message hosts.
import { Box, CssBaseline, GlobalStyles, ThemeProvider as MuiThemeProvider, Typography } from '@mui/material';
import { createTheme, type ThemeOptions } from '@mui/material/styles';
import type { TFunction } from 'i18next';
import { useEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { ConnectionBanner } from '../core/feedback/ConnectionBanner';
import { InAppNotificationHost } from '../core/feedback/InAppNotificationHost';
import { OverlayHost, SnackBarHost } from '../core/feedback/messenger';
import { AppLocalizationsProvider } from '../core/i18n/AppLocalizations';
import { currentLanguage } from '../core/i18n/i18n';
import { directionOf } from '../core/i18n/languages';
import { Navigator, type Route } from '../core/navigation/Navigator';
import { NavigatorView } from '../core/navigation/NavigatorView';
import { useValue } from '../core/observable';
import { DirectionStyles } from '../core/theme/direction';
import { ThemeProvider } from '../core/theme/ThemeProvider';
import { buildDarkTheme, buildLightTheme } from '../core/theme/themes';
import { SplashScreen } from '../features/common/splash/SplashScreen';
import {
  flashDocumentClass,
  launchParameters,
  setDocumentLanguage,
  setDocumentTitle,
} from '../platform/document';
import { browserHistory } from '../platform/history';
import { screenRoutes } from './routes/builders';
import type { SessionHome } from './routes/names';
import { onGenerateRoute } from './routes/table';
import { RoutesContext } from './routes/useRoutes';

/**
 * Used twice, and the two must stay in step: as the length of the CSS transition, and plus 50, so
 * 250, as the time passed along with the class that switches the transition on.
 */
export const THEME_CHANGE_MS = 200;

/** The texts Material's components carry themselves, in the interface language. */
function componentTexts(t: TFunction): ThemeOptions['components'] {
  // Merged into the theme as default props, so a component that is given its own text still shows
  // that one.
  return {
    MuiAlert: { defaultProps: { closeText: t('common.close') } },
    MuiAutocomplete: {
      defaultProps: {
        clearText: t('common.clear'),
        closeText: t('common.close'),
        openText: t('common.open'),
      },
    },
  };
}

/**
 * The first screen: with role=admin exactly, the administrator sign-in (the dashboard itself when
 * the stored session is an administrator's, so a reload stays there), else the splash.
 */
export function resolveHome(params: URLSearchParams = launchParameters(), stored?: SessionHome): Route {
  // The comparison is exact, so `role=Admin` leads to the splash. A stored session of any other
  // kind does not count here: with role=admin it still gets the administrator sign-in.
  if (params.get('role') === 'admin') {
    return stored === 'AdminDashboardPage' ? screenRoutes.sessionHome(stored) : screenRoutes.login('admin');
  }
  return splashRoute;
}

/**
 * One shared object, because whenPastSplash recognises the splash by identity; building a new
 * route per call would make it resolve while the splash is still showing.
 */
const splashRoute: Route = { build: () => <SplashScreen /> };

/** Resolves once the first screen that is not the splash is open (at once without a splash). */
export function whenPastSplash(navigator: Navigator): Promise<void> {
  return new Promise((resolve) => {
    // The top is checked before subscribing, since a navigator already past the splash might not
    // change again and the promise would stay pending.
    if (navigator.top.route !== splashRoute) {
      resolve();
      return;
    }
    // Changes that leave the splash on top are ignored. The first other one ends the subscription,
    // so later navigation no longer reaches this listener.
    const off = navigator.subscribe(() => {
      if (navigator.top.route === splashRoute) return;
      off();
      resolve();
    });
  });
}

let appNavigator: Navigator | undefined;

/** The app's navigation stack, created on first use with the first screen for the stored session. */
export function rootNavigator(stored?: SessionHome): Navigator {
  // Only the first call decides the first screen; `stored` is ignored once the stack exists. A
  // caller that knows the stored session must therefore call before MyApp renders without a
  // `navigator` prop, as that call passes none and would settle on the home without a session.
  appNavigator ??= new Navigator(resolveHome(launchParameters(), stored), onGenerateRoute, browserHistory);
  return appNavigator;
}

/**
 * Given to NavigatorView as its error fallback. It uses only the theme and the translations, so it
 * does not depend on the code of the screen it replaces.
 */
function ScreenError() {
  const { t } = useTranslation();
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3, bgcolor: 'background.default' }}>
      <Typography color="error">{t('common.screenError')}</Typography>
    </Box>
  );
}

/**
 * Has an effect only while `theme-changing` is on the html element; at other times components keep
 * their own transitions. `!important` is needed to win over those during the change. The element
 * is built once, outside the component, as nothing in it depends on state.
 */
const themeTransition = (
  <GlobalStyles
    styles={{
      'html.theme-changing, html.theme-changing *, html.theme-changing *::before, html.theme-changing *::after':
        {
          transition: `background-color ${THEME_CHANGE_MS}ms linear, color ${THEME_CHANGE_MS}ms linear, border-color ${THEME_CHANGE_MS}ms linear, fill ${THEME_CHANGE_MS}ms linear !important`,
        },
    }}
  />
);

/**
 * Mode and language are read here, so changing either renders the root again and passes down a new
 * theme, direction and texts. A `navigator` prop takes the place of the shared stack, which is
 * then not created here.
 */
export function MyApp(props: { navigator?: Navigator }) {
  const navigator = props.navigator ?? rootNavigator();
  const mode = useValue(ThemeProvider.instance);
  const { t, i18n } = useTranslation();
  const language = currentLanguage(i18n);
  const direction = directionOf(language);

  // The html document lies outside React's tree, so its language, direction and title are set by
  // effects, each run again only when its own inputs change.
  useEffect(() => setDocumentLanguage(language, direction), [language, direction]);
  useEffect(() => setDocumentTitle(t('appName')), [t]);

  const firstMode = useRef(mode);
  useEffect(() => {
    if (mode !== firstMode.current) flashDocumentClass('theme-changing', THEME_CHANGE_MS + 50);
  }, [mode]);

  // Built again only when the mode, the direction or `t` changes. `t` has to be among them: two
  // languages can share a direction, and the component texts would otherwise stay in the old one.
  // The second argument is merged over the first, so the themes' other settings remain.
  const theme = useMemo(
    () =>
      createTheme(
        { ...(mode === 'dark' ? buildDarkTheme() : buildLightTheme()), direction },
        { components: componentTexts(t) },
      ),
    [mode, direction, t],
  );

  // The banner takes its own height and the navigator the rest; `minHeight: 0` lets that part
  // shrink below its content instead of pushing past the window. The message hosts stand outside
  // that column and outside RoutesContext, but within the theme and localizations, so they have no
  // access to the routes through the context.
  return (
    <DirectionStyles direction={direction}>
      <MuiThemeProvider theme={theme}>
        <CssBaseline />
        {themeTransition}
        <AppLocalizationsProvider language={language}>
          <RoutesContext.Provider value={screenRoutes}>
            <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
              <ConnectionBanner />
              <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
                <NavigatorView navigator={navigator} errorFallback={<ScreenError />} />
              </Box>
            </Box>
          </RoutesContext.Provider>
          <SnackBarHost />
          <OverlayHost navigator={navigator} />
          <InAppNotificationHost />
        </AppLocalizationsProvider>
      </MuiThemeProvider>
    </DirectionStyles>
  );
}
