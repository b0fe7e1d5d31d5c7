// The page's first, small script: it starts the downloads start-up will wait for (the settings and
// the texts of the start language) while the main script is still on its way.
import { fetchEarly } from './core/earlyRequests';
import { startBundleUrls } from './core/i18n/startTexts';
import { deviceStorage } from './platform/preferences';

fetchEarly('/config.json');
for (const url of startBundleUrls(deviceStorage())) fetchEarly(url);
