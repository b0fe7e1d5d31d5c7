// The passenger's settings: the profile and its edit, language and theme, three notification
// switches, the update check, the policy pages and support.
import DarkModeIcon from '@mui/icons-material/DarkMode';
import DescriptionIcon from '@mui/icons-material/Description';
import EditIcon from '@mui/icons-material/Edit';
import LanguageIcon from '@mui/icons-material/Language';
import LightModeIcon from '@mui/icons-material/LightMode';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonIcon from '@mui/icons-material/Person';
import PolicyIcon from '@mui/icons-material/Policy';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import WarningIcon from '@mui/icons-material/Warning';
import { Avatar, Box, Card, CircularProgress, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { useVersionLabel } from '../../../core/appVersion/useVersionLabel';
import { useValue } from '../../../core/observable';
import { ThemeProvider } from '../../../core/theme/ThemeProvider';
import { showLanguageSheet } from '../../../shared/ui/LanguageSheet';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';
import {
  ActionTile,
  SectionTitle,
  SettingsCard,
  SwitchTile,
  settingsPageSx,
} from '../../../shared/ui/SettingsRows';
import { useSettingsPage } from './useSettingsPage';

export function SettingsPage() {
  const { t } = useTranslation();
  const page = useSettingsPage();
  const version = useVersionLabel();
  const dark = useValue(ThemeProvider.instance) === 'dark';

  const body = () => {
    const { state } = page;
    if (!state) {
      return (
        <Box sx={{ display: 'grid', placeItems: 'center', p: 4 }}>
          <CircularProgress />
        </Box>
      );
    }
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

        <SectionTitle>{t('settingsPage.account')}</SectionTitle>
        <SettingsCard>
          <ActionTile
            icon={<EditIcon />}
            title={t('profileEdit.title')}
            subtitle={t('profileEdit.rowSubtitle')}
            onClick={page.editProfile}
          />
          <ActionTile
            icon={<LanguageIcon />}
            title={t('infoPages.language')}
            subtitle={t('infoPages.languageSubtitle')}
            onClick={() => void showLanguageSheet()}
          />
        </SettingsCard>

        <SectionTitle>{t('infoPages.notifications')}</SectionTitle>
        <SettingsCard>
          <SwitchTile
            icon={<NotificationsIcon />}
            title={t('infoPages.tripNotifications')}
            subtitle={t('settingsPage.tripNotificationsSubtitle')}
            checked={state.switches.trip}
            onChange={(on) => page.setSwitch('trip', on)}
          />
          <SwitchTile
            icon={<LocalOfferIcon />}
            title={t('infoPages.offers')}
            subtitle={t('settingsPage.offersSubtitle')}
            checked={state.switches.offers}
            onChange={(on) => page.setSwitch('offers', on)}
          />
          <SwitchTile
            icon={<WarningIcon />}
            title={t('infoPages.importantAlerts')}
            subtitle={t('settingsPage.importantAlertsSubtitle')}
            checked={state.switches.important}
            onChange={(on) => page.setSwitch('important', on)}
          />
        </SettingsCard>

        <SectionTitle>{t('settingsPage.appearance')}</SectionTitle>
        <SettingsCard>
          <SwitchTile
            icon={dark ? <DarkModeIcon /> : <LightModeIcon />}
            title={t('infoPages.darkMode')}
            subtitle={t('settingsPage.darkModeSubtitle')}
            checked={dark}
            onChange={(on) => void ThemeProvider.instance.setThemeMode(on ? 'dark' : 'light')}
          />
        </SettingsCard>

        <SectionTitle>{t('infoPages.app')}</SectionTitle>
        <SettingsCard>
          <ActionTile
            icon={<SystemUpdateIcon />}
            title={t('infoPages.appUpdate')}
            subtitle={t('settingsPage.appUpdateSubtitle', { version })}
            onClick={page.openAppUpdate}
          />
        </SettingsCard>

        <SectionTitle>{t('infoPages.policies')}</SectionTitle>
        <SettingsCard>
          <ActionTile
            icon={<PolicyIcon />}
            title={t('infoPages.privacy')}
            subtitle={t('settingsPage.privacySubtitle')}
            onClick={() => page.openWebPage(t('infoPages.privacy'), '/privacy.html')}
          />
          <ActionTile
            icon={<DescriptionIcon />}
            title={t('infoPages.terms')}
            subtitle={t('settingsPage.termsSubtitle')}
            onClick={() => page.openWebPage(t('infoPages.terms'), '/terms.html')}
          />
          <ActionTile
            icon={<SupportAgentIcon />}
            title={t('infoPages.help')}
            subtitle={t('settingsPage.helpSubtitle')}
            onClick={() => void page.openSupport()}
          />
        </SettingsCard>
      </>
    );
  };

  return (
    <ScreenScaffold screenName="SettingsPage" title={t('settingsPage.title')} titleBarColor="driver">
      <Box sx={settingsPageSx}>{body()}</Box>
      {page.editElement}
    </ScreenScaffold>
  );
}
