// Entry point of the background service, run by the host in the service's own context, with the
// web page's facilities. A native host gives the same service its own.
import type { ServiceInstance } from '../../platform/backgroundHost';
import { holdExclusive } from '../../platform/exclusiveLock';
import { locationProvider } from '../../platform/location';
import { screenWakeLock } from '../../platform/wakeLock';
import { reportAppError } from '../feedback/connectionFeedback';
import { tr, translations } from '../i18n/i18n';
import { shownText } from '../i18n/keys';
import { prefs } from '../preferences';
import { store } from '../store';
import { DriverService, type DriverServiceDeps, serviceStatusKeys } from './driverService';

const webDeps = (): DriverServiceDeps => ({
  prefs,
  location: locationProvider,
  db: () => store().db,
  holdExclusive,
  wakeLock: screenWakeLock,
  statusText: (status) => tr(serviceStatusKeys[status]),
  noticeTexts: (notice) => ({
    title: shownText(translations.t, notice.title),
    body: shownText(translations.t, notice.body),
  }),
  onLanguageChange: (listener) => {
    translations.on('languageChanged', listener);
    return () => translations.off('languageChanged', listener);
  },
  now: () => new Date(),
  log: (context, error) =>
    void reportAppError(
      error,
      error instanceof Error ? error.stack : undefined,
      `Background service [${context}]`,
    ),
});

/** `_onStart` of the service: the start sequence inside a guard for what no handler caught. */
export async function onStart(service: ServiceInstance, deps: DriverServiceDeps = webDeps()): Promise<void> {
  try {
    await new DriverService(service, deps).start();
  } catch (error) {
    deps.log('background_root', error);
    service.setForegroundNotification('Tarnivo', deps.statusText('error'));
  }
}
