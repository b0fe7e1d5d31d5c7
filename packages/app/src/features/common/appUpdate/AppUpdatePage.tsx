// Whether a newer release than the installed build has been published (the `settings`/"app_update"
// document, followed live), with the way to it: a newer build already fetched by the app's service
// worker is applied by reloading into it; otherwise the download page opens in a new tab.
import DownloadIcon from '@mui/icons-material/Download';
import InstallMobileIcon from '@mui/icons-material/InstallMobile';
import NewReleasesIcon from '@mui/icons-material/NewReleases';
import RefreshIcon from '@mui/icons-material/Refresh';
import VerifiedIcon from '@mui/icons-material/Verified';
import { Box, Button, Card, CircularProgress, Stack, Typography } from '@mui/material';
import {
  APP_UPDATE_ID,
  type AppRelease,
  appReleaseFromDocument,
  COLLECTIONS,
  type DocumentFields,
  isRemoteVersionNewer,
} from '@tarnivo/domain';
import { doc } from '@tarnivo/store-client';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { versionLabel } from '../../../core/appVersion/useVersionLabel';
import { runtimeConfig } from '../../../core/config';
import { messenger } from '../../../core/feedback/messenger';
import { shownText } from '../../../core/i18n/keys';
import { useScreenAlive } from '../../../core/navigation/NavigatorView';
import { useLive } from '../../../core/screen/useLive';
import { store } from '../../../core/store';
import { type AppInfo, getAppInfo } from '../../../platform/appInfo';
import { openLink } from '../../../platform/linkOpener';
import { newerBuildWaiting, reloadIntoNewerBuild } from '../../../platform/serviceWorker';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';
import { settingsPageSx } from '../../../shared/ui/SettingsRows';

/** The release document's fields, or null when it does not exist. */
const releaseFields = (snapshot: { data(): DocumentFields | undefined }) => ({
  fields: snapshot.data() ?? null,
});

function InfoCard(props: { children: ReactNode; name: string }) {
  return (
    <Card data-update-card={props.name} elevation={0} sx={{ borderRadius: 4, p: 2 }}>
      {props.children}
    </Card>
  );
}

function StatusCard(props: { release: AppRelease; newer: boolean }) {
  const { t } = useTranslation();
  const { release, newer } = props;
  const color = newer ? '#4CAF50' : '#2196F3';
  return (
    <InfoCard name={newer ? 'newer' : 'latest'}>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: `${color}1F`,
          }}
        >
          {newer ? <NewReleasesIcon sx={{ color }} /> : <VerifiedIcon sx={{ color }} />}
        </Box>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>
            {newer ? t('appUpdatePage.newerTitle') : t('appUpdatePage.latestTitle')}
          </Typography>
          <Typography variant="body2" sx={{ color: 'app.mutedText' }}>
            {newer
              ? t('appUpdatePage.newerText', {
                  version: `${release.latestVersion}+${release.latestBuildNumber}`,
                  date: release.releaseDate,
                })
              : t('appUpdatePage.latestText')}
          </Typography>
        </Box>
      </Box>
      {release.required ? (
        <Box data-required-note="" sx={{ mt: 2, p: 1.5, borderRadius: 2, bgcolor: 'rgba(255, 82, 82, 0.1)' }}>
          {t('appUpdatePage.requiredNote')}
        </Box>
      ) : null}
    </InfoCard>
  );
}

export function AppUpdatePage() {
  const { t } = useTranslation();
  const isAlive = useScreenAlive();
  const [installed, setInstalled] = useState<AppInfo | undefined>();
  /** Whether a newer build waits in the service worker; undefined while that is being checked. */
  const [buildWaiting, setBuildWaiting] = useState<boolean | undefined>();

  useEffect(() => {
    void getAppInfo().then((info) => isAlive() && setInstalled(info));
    void newerBuildWaiting()
      .catch(() => false)
      .then((waiting) => isAlive() && setBuildWaiting(waiting));
  }, [isAlive]);

  const ref = useMemo(() => doc(store().db, COLLECTIONS.settings, APP_UPDATE_ID), []);
  const live = useLive(ref, releaseFields);

  const body = () => {
    if (!installed) return <CircularProgress />;
    if (live.error) {
      return (
        <Typography color="error" sx={{ textAlign: 'center' }}>
          {t('appUpdatePage.readFailed', { error: live.error.message })}
        </Typography>
      );
    }
    if (!live.value) return <CircularProgress />;
    const release = appReleaseFromDocument(live.value.fields, runtimeConfig().siteUrl);
    const newer = isRemoteVersionNewer(
      installed.buildNumber,
      installed.versionName,
      release.latestBuildNumber,
      release.latestVersion,
    );
    const download = async () => {
      if (!(await openLink(release.downloadUrl)) && isAlive()) {
        messenger.showSnackBar(t('appUpdatePage.openFailed'));
      }
    };
    return (
      <Stack spacing={2} sx={{ width: '100%' }}>
        <StatusCard release={release} newer={newer} />
        <InfoCard name="versions">
          <Typography sx={{ fontWeight: 700, mb: 1 }}>{t('appUpdatePage.comparison')}</Typography>
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography sx={{ color: 'app.subtleText' }}>{t('appUpdatePage.installed')}</Typography>
            <Typography data-installed-version="" sx={{ fontWeight: 700 }} dir="ltr">
              {versionLabel(installed)}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
            <Typography sx={{ color: 'app.subtleText' }}>{t('appUpdatePage.published')}</Typography>
            <Typography data-published-version="" sx={{ fontWeight: 700 }} dir="ltr">
              {`${release.latestVersion}+${release.latestBuildNumber}`}
            </Typography>
          </Box>
        </InfoCard>
        <InfoCard name="notes">
          <Typography sx={{ fontWeight: 700, mb: 1 }}>{t('appUpdatePage.notes')}</Typography>
          <Typography sx={{ color: 'app.mutedText', whiteSpace: 'pre-line' }}>
            {shownText(t, release.releaseNotes)}
          </Typography>
        </InfoCard>
        {buildWaiting ? (
          <Button
            variant="contained"
            color="success"
            size="large"
            startIcon={<RefreshIcon />}
            onClick={() => void reloadIntoNewerBuild()}
          >
            {t('appUpdatePage.reload')}
          </Button>
        ) : (
          <Button
            variant="contained"
            color={newer ? 'success' : 'warning'}
            size="large"
            disabled={buildWaiting === undefined}
            startIcon={newer ? <InstallMobileIcon /> : <DownloadIcon />}
            onClick={() => void download()}
          >
            {newer ? t('appUpdatePage.downloadNow') : t('appUpdatePage.openDownloadPage')}
          </Button>
        )}
      </Stack>
    );
  };

  return (
    <ScreenScaffold screenName="AppUpdatePage" title={t('infoPages.appUpdate')} titleBarColor="driver">
      <Box sx={{ ...settingsPageSx, display: 'grid', placeItems: 'center' }}>{body()}</Box>
    </ScreenScaffold>
  );
}
