// The page's first, small script: it starts the main script once the splash is drawn, and the
// downloads start-up will wait for while the main script is still on its way: the settings, the
// texts of the start language, and the code of the screen the stored session opens.
import { sessionHome } from './app/routes/names';
import { fetchEarly } from './core/earlyRequests';
import { startBundleUrls } from './core/i18n/startTexts';
import { prefs } from './core/preferences';
import { preloadModules, screenCodeOf, startMainAfterFirstFrame } from './platform/document';
import { deviceStorage } from './platform/preferences';

startMainAfterFirstFrame();
fetchEarly('/config.json');
for (const url of startBundleUrls(deviceStorage())) fetchEarly(url);
void Promise.all([prefs.isLoggedIn.read(), prefs.role.read()]).then(
  ([isLoggedIn, role]) => preloadModules(screenCodeOf(sessionHome(isLoggedIn, role))),
  () => {},
);
