// The passenger's settings: the profile and its edit, language and theme, three notification
// switches, the update check, the policy pages and support.
import PersonIcon from '@mui/icons-material/Person';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { Avatar, Box, Card, CircularProgress, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { useVersionLabel } from '../../../core/appVersion/useVersionLabel';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';
import { ActionTile, SectionTitle, SettingsCard, settingsPageSx } from '../../../shared/ui/SettingsRows';
import {
  AccountSection,
  NotificationSection,
  PolicySection,
  ThemeSection,
} from '../../../shared/ui/SettingsSections';
import { useSettingsPage } from './useSettingsPage';

/**
 * Draws what useSettingsPage holds and hands the hook's actions to the tiles and switches, so the
 * page keeps no state of its own. A switch, for example, calls setSwitch, the hook changes its
 * state, and the new value comes back here through state.switches.
 */
export function SettingsPage() {
  const { t } = useTranslation();
  const page = useSettingsPage();
  const version = useVersionLabel();

  // A plain function called during the render, not a component. Used as a component declared in
  // here, it would be a new type on each render, and React would remount the whole list whenever a
  // switch moved.
  const body = () => {
    const { state } = page;
    // The state is undefined until the stored values have been loaded. Returning here lets the
    // markup below read its fields without further checks.
    if (!state) {
      return (
        <Box sx={{ display: 'grid', placeItems: 'center', p: 4 }}>
          <CircularProgress />
        </Box>
      );
    }
    // Missing texts arrive as empty strings, not null, so the fallbacks use || where ?? would let
    // the blank through. With phone '' the card shows the "no phone" text, and with photoUrl ''
    // the avatar gets undefined and falls back to the person icon.
    return (
      <>
        <Card data-settings-profile="" elevation={0} sx={{ borderRadius: 4, p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Avatar src={state.photoUrl || undefined} sx={{ width: 60, height: 60 }}>
              <PersonIcon />
            </Avatar>
            <Box sx={{ minWidth: 0 }}>
              <Typography data-profile-name="" sx={{ fontWeight: 700 }} noWrap>
                {state.name || t('settingsPage.defaultName')}
              </Typography>
              <Typography data-profile-phone="" variant="body2" sx={{ color: 'app.subtleText' }} dir="ltr">
                {state.phone || t('settingsPage.noPhone')}
              </Typography>
            </Box>
          </Box>
        </Card>

        <AccountSection title={t('settingsPage.account')} onEdit={page.editProfile} />

        <NotificationSection
          values={state.switches}
          subtitles={{
            trip: t('settingsPage.tripNotificationsSubtitle'),
            offers: t('settingsPage.offersSubtitle'),
            important: t('settingsPage.importantAlertsSubtitle'),
          }}
          onChange={page.setSwitch}
        />

        <ThemeSection title={t('settingsPage.appearance')} subtitle={t('settingsPage.darkModeSubtitle')} />

        <SectionTitle>{t('infoPages.app')}</SectionTitle>
        <SettingsCard>
          <ActionTile
            icon={<SystemUpdateIcon />}
            title={t('infoPages.appUpdate')}
            subtitle={t('settingsPage.appUpdateSubtitle', { version })}
            onClick={page.openAppUpdate}
          />
        </SettingsCard>

        <PolicySection
          subtitles={{
            privacy: t('settingsPage.privacySubtitle'),
            terms: t('settingsPage.termsSubtitle'),
            help: t('settingsPage.helpSubtitle'),
          }}
          termsPath="/terms.html"
          openWebPage={page.openWebPage}
          onHelp={() => void page.openSupport()}
        />
      </>
    );
  };

  // The scaffold and its title stay in place while the body changes from the spinner to the
  // settings. The edit element sits beside the box, so it is not tied to either branch of the
  // body.
  return (
    <ScreenScaffold screenName="SettingsPage" title={t('settingsPage.title')} titleBarColor="driver">
      <Box sx={settingsPageSx}>{body()}</Box>
      {page.editElement}
    </ScreenScaffold>
  );
}
