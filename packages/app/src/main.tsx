// Start-up, strictly in this order, each step waiting for the one before.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { MyApp, rootNavigator, whenPastSplash } from './app/MyApp';
import { screenRoutes } from './app/routes/builders';
import { sessionHome } from './app/routes/landing';
import type { SessionHome } from './app/routes/names';
import { initBackgroundService } from './core/background/backgroundService';
import { loadRuntimeConfig } from './core/config';
import { installCrashReporting, recordUiError } from './core/feedback/crashReporting';
import { currentLanguage, initTranslations, setTranslationLanguage, translations } from './core/i18n/i18n';
import { LocaleProvider } from './core/i18n/LocaleProvider';
import { directionOf, keysLanguage } from './core/i18n/languages';
import { prefs } from './core/preferences';
import { followSessionEnd } from './core/session/sessionEnd';
import { connectStore } from './core/store';
import { ThemeProvider } from './core/theme/ThemeProvider';
import { exposeAutomationHooks } from './platform/automation';
import { backgroundServiceHost } from './platform/backgroundHost';
import { appRootElement, setDocumentLanguage } from './platform/document';
import { registerServiceWorker } from './platform/serviceWorker';

/** Runs one start-up step; a failing step is logged and start-up goes on, so the app still opens. */
async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.error(`Start-up step "${name}" failed`, error);
  }
}

/** The home screen the stored session leads to; undefined when it cannot be read. */
async function storedHome(): Promise<SessionHome | undefined> {
  try {
    return sessionHome(await prefs.isLoggedIn.read(), await prefs.role.read());
  } catch (error) {
    console.error('Reading the stored session failed', error);
    return undefined;
  }
}

async function main(): Promise<void> {
  // 1. Platform binding.
  const container = appRootElement();
  // What start-up needs from the network is asked for at once, so the requests overlap on a slow
  // link (the home screen's code too); each step below still waits for its turn.
  const settings = loadRuntimeConfig();
  const home = storedHome();
  void home.then((h) => h && screenRoutes.preloadSessionHome(h));
  // 2. Translation layer, in the remembered language.
  await step('translations', async () => {
    await initTranslations();
    const language = currentLanguage();
    setDocumentLanguage(language, directionOf(language));
  });
  // 3. Store connection, from the served settings. A session it says is gone opens the sign-in
  // screen; followed from now, so an end found while start-up goes on is not missed.
  await step('store', async () => {
    followSessionEnd(connectStore(await settings), () => rootNavigator());
  });
  // 4. Uncaught errors to the crash-report service.
  installCrashReporting();
  // 5. Background service: configured only.
  await step('background service', () => initBackgroundService());
  // 6. Stored language, then stored theme, before the first screen.
  await step('locale', () => LocaleProvider.instance.loadSaved());
  await step('theme', () => ThemeProvider.instance.loadSaved());
  // 7. The interface. The first screen may depend on the stored session (an administrator's reload).
  const navigator = rootNavigator(await home);
  exposeAutomationHooks({
    navigator,
    themeProvider: ThemeProvider.instance,
    localeProvider: LocaleProvider.instance,
    showLanguageSheet: () => import('./shared/ui/LanguageSheet').then((m) => m.showLanguageSheet()),
    /** Whether the driver's location service runs in this page. */
    backgroundServiceRunning: () => backgroundServiceHost.isRunning(),
    /** Every text as its key, right to left: what is not translated stands out. */
    showKeys: () => setTranslationLanguage(keysLanguage),
  });
  createRoot(container, { onUncaughtError: recordUiError, onCaughtError: recordUiError }).render(
    <StrictMode>
      <I18nextProvider i18n={translations}>
        <MyApp navigator={navigator} />
      </I18nextProvider>
    </StrictMode>,
  );
  // The offline copy of the app is fetched once the first screen is up, not in competition with it.
  void whenPastSplash(navigator).then(registerServiceWorker);
}

void main();
