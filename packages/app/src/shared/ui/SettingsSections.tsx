// The sections both settings pages (the passenger's and the driver's) share: the account actions,
// the three notification switches, the theme switch that follows the app's theme live, and the
// policy pages.
import CampaignIcon from '@mui/icons-material/Campaign';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import DescriptionIcon from '@mui/icons-material/Description';
import EditIcon from '@mui/icons-material/Edit';
import LanguageIcon from '@mui/icons-material/Language';
import LightModeIcon from '@mui/icons-material/LightMode';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PolicyIcon from '@mui/icons-material/Policy';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import WarningIcon from '@mui/icons-material/Warning';
import { useTranslation } from 'react-i18next';
import { useValue } from '../../core/observable';
import { ThemeProvider } from '../../core/theme/ThemeProvider';
import { showLanguageSheet } from './LanguageSheet';
import { ActionTile, SectionTitle, SettingsCard, SwitchTile } from './SettingsRows';

/**
 * Assembles translated rows into titled cards and passes what the person does on to callbacks, the
 * language sheet or the theme provider. None of the sections holds state of its own: notification
 * switches show the values passed in, and the theme switch reads the shared `ThemeProvider`
 * instance. A tap therefore changes what is shown only after the owner of the value has changed
 * it. Editing the profile, opening a web page and getting help are left to the page that uses the
 * section.
 */
export function AccountSection(props: { title: string; onEdit: () => void }) {
  const { t } = useTranslation();
  return (
    <>
      <SectionTitle>{props.title}</SectionTitle>
      <SettingsCard>
        <ActionTile
          icon={<EditIcon />}
          title={t('profileEdit.title')}
          subtitle={t('profileEdit.rowSubtitle')}
          onClick={props.onEdit}
        />
        <ActionTile
          icon={<LanguageIcon />}
          title={t('infoPages.language')}
          subtitle={t('infoPages.languageSubtitle')}
          onClick={() => void showLanguageSheet()}
        />
      </SettingsCard>
    </>
  );
}

/**
 * These names key both records of `NotificationSection`, so a new one must be supplied by every
 * caller to compile; its row still has to be added to `rows` by hand.
 */
export type NotificationSwitch = 'trip' | 'offers' | 'important';

/**
 * The switches are controlled: tapping "offers" while `values.offers` is false calls
 * `onChange('offers', true)`, and the switch stays off until the caller passes new `values`.
 */
export function NotificationSection(props: {
  values: Readonly<Record<NotificationSwitch, boolean>>;
  subtitles: Readonly<Record<NotificationSwitch, string>>;
  onChange: (which: NotificationSwitch, on: boolean) => void;
}) {
  const { t } = useTranslation();
  // The array order is the order on screen. `as const` keeps each `which` a literal such as
  // 'trip'; widened to string, it could no longer index `values` and `subtitles` or be passed to
  // `onChange`.
  const rows = [
    { which: 'trip', icon: <NotificationsIcon />, title: t('infoPages.tripNotifications') },
    { which: 'offers', icon: <CampaignIcon />, title: t('infoPages.offers') },
    { which: 'important', icon: <WarningIcon />, title: t('infoPages.importantAlerts') },
  ] as const;
  return (
    <>
      <SectionTitle>{t('infoPages.notifications')}</SectionTitle>
      <SettingsCard>
        {rows.map((row) => (
          <SwitchTile
            key={row.which}
            icon={row.icon}
            title={row.title}
            subtitle={props.subtitles[row.which]}
            checked={props.values[row.which]}
            onChange={(on) => props.onChange(row.which, on)}
          />
        ))}
      </SettingsCard>
    </>
  );
}

/** On while the app's theme is dark, whoever changed it; a moon when on, a sun when off. */
export function ThemeSection(props: { title: string; subtitle: string }) {
  const { t } = useTranslation();
  // Any value other than 'dark' shows the switch as off. There is no local copy, so a tap goes
  // through `setThemeMode` and comes back through this value.
  const dark = useValue(ThemeProvider.instance) === 'dark';
  return (
    <>
      <SectionTitle>{props.title}</SectionTitle>
      <SettingsCard>
        <SwitchTile
          icon={dark ? <DarkModeIcon /> : <LightModeIcon />}
          title={t('infoPages.darkMode')}
          subtitle={props.subtitle}
          checked={dark}
          onChange={(on) => void ThemeProvider.instance.setThemeMode(on ? 'dark' : 'light')}
        />
      </SettingsCard>
    </>
  );
}

/** Privacy policy and terms inside the app, and help by the page's own way out. */
export function PolicySection(props: {
  subtitles: Readonly<Record<'privacy' | 'terms' | 'help', string>>;
  /** The terms page of the person's role. */
  termsPath: string;
  /**
   * Gets the row's translated title along with the path, so the opened page can carry the same
   * heading as the row that was tapped.
   */
  openWebPage: (title: string, path: string) => void;
  onHelp: () => void;
}) {
  const { t } = useTranslation();
  return (
    <>
      <SectionTitle>{t('infoPages.policies')}</SectionTitle>
      <SettingsCard>
        <ActionTile
          icon={<PolicyIcon />}
          title={t('infoPages.privacy')}
          subtitle={props.subtitles.privacy}
          onClick={() => props.openWebPage(t('infoPages.privacy'), '/privacy.html')}
        />
        <ActionTile
          icon={<DescriptionIcon />}
          title={t('infoPages.terms')}
          subtitle={props.subtitles.terms}
          onClick={() => props.openWebPage(t('infoPages.terms'), props.termsPath)}
        />
        <ActionTile
          icon={<SupportAgentIcon />}
          title={t('infoPages.help')}
          subtitle={props.subtitles.help}
          onClick={props.onHelp}
        />
      </SettingsCard>
    </>
  );
}
