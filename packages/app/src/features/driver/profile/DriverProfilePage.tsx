// The driver's account and settings page: the live account state, the profile, the vehicle
// verification card, notification switches, theme and language, the driver's tools, the version and
// the policy pages. Sign-in and sign-up open it as the only screen for a driver who is not verified
// yet; it then also offers the requests screen and sign-out.
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import BadgeIcon from '@mui/icons-material/Badge';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import HistoryIcon from '@mui/icons-material/History';
import InfoIcon from '@mui/icons-material/Info';
import ListAltIcon from '@mui/icons-material/ListAlt';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import StarIcon from '@mui/icons-material/Star';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { Box, Button, Card, CircularProgress, Stack, Typography } from '@mui/material';
import { profileStatusTiles } from '@tarnivo/domain';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useVersionLabel } from '../../../core/appVersion/useVersionLabel';
import { sitePage } from '../../../core/config';
import { shownText } from '../../../core/i18n/keys';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';
import {
  ActionTile,
  InfoTile,
  SectionTitle,
  SettingsCard,
  StatusTile,
  settingsPageSx,
} from '../../../shared/ui/SettingsRows';
import {
  AccountSection,
  NotificationSection,
  PolicySection,
  ThemeSection,
} from '../../../shared/ui/SettingsSections';
import { ProfileHeader } from './ProfileHeader';
import { useDriverProfile } from './useDriverProfile';
import { VerificationCard } from './VerificationCard';

/**
 * Matched by position to the tiles that profileStatusTiles returns, so a change in their order or
 * number needs the same change here. A fourth tile would get no icon. The keys only satisfy
 * React's rule for elements in an array; each icon is used singly.
 */
const tileIcons: readonly ReactNode[] = [
  <BadgeIcon key="a" />,
  <VerifiedUserIcon key="v" />,
  <VisibilityIcon key="o" />,
];

/**
 * Shared by the waiting, error and "not found" states in body, so that they all sit in the same
 * place on the page.
 */
function Centred(props: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', p: 4, textAlign: 'center' }}>{props.children}</Box>
  );
}

/**
 * Holds no state of its own: useDriverProfile supplies the data and the handlers, and this
 * component decides which part can be drawn at each moment. The way on, the main content and the
 * edit element are built separately, because they appear under different conditions.
 */
export function DriverProfilePage() {
  const { t } = useTranslation();
  const page = useDriverProfile();
  const version = useVersionLabel();
  // Only the host is kept, for the privacy subtitle. The URL constructor throws on a relative
  // address, so sitePage must return an absolute one.
  const siteHost = new URL(sitePage('/')).host;

  // Kept out of list so that it does not depend on the account: a driver whose account is missing
  // or cannot be loaded still has the requests screen and the sign-out button. When the page was
  // opened over another screen this is null. The sign-out button is disabled while signing out, so
  // that it is not started twice.
  const wayOn = page.isOnlyScreen ? (
    <Card data-profile-way-on="" elevation={0} sx={{ borderRadius: 4, p: 2, mb: 2 }}>
      <Stack direction="row" spacing={1.5}>
        <Button fullWidth variant="contained" startIcon={<ListAltIcon />} onClick={page.openRequests}>
          {t('driverProfilePage.openRequests')}
        </Button>
        <Button
          fullWidth
          color="error"
          variant="outlined"
          startIcon={<LogoutIcon />}
          disabled={page.signingOut}
          onClick={page.signOut}
        >
          {t('driverProfilePage.signOut')}
        </Button>
      </Stack>
    </Card>
  ) : null;

  // A function and not a ready element, so the sections are built only when body has found an
  // account to show.
  const list = () => {
    const { profile, account, switches } = page;
    // By the time body calls this, the three are present: the profile is derived from the account,
    // and the switches are stored together with the phone. The test narrows their types for the
    // sections below.
    if (!profile || !account || !switches) return null;
    // The form key on the verification card matters: when it changes, React discards the card with
    // its typed values and mounts a new one, whose inputs are filled from the current profile.
    // Ordinary live deliveries leave the key alone, so typing survives them. The status tiles take
    // the online flag as a separate argument, as it does not come from the account document.
    return (
      <>
        <ProfileHeader profile={profile} online={page.online} />

        <SectionTitle>{t('driverProfilePage.liveStatus')}</SectionTitle>
        <SettingsCard name="live-status">
          {profileStatusTiles(profile, page.online).map((tile, i) => (
            <StatusTile
              key={tile.title.code}
              name={tile.title.code}
              icon={tileIcons[i]}
              title={shownText(t, tile.title)}
              description={shownText(t, tile.description)}
              badge={{ text: shownText(t, tile.badge.label), color: tile.badge.color }}
            />
          ))}
        </SettingsCard>

        <AccountSection title={t('driverProfilePage.account')} onEdit={page.editProfile} />

        <SectionTitle>{t('driverProfilePage.profile')}</SectionTitle>
        <SettingsCard name="profile">
          <InfoTile icon={<PersonIcon />} label={t('profileEdit.name')} value={shownText(t, profile.name)} />
          <InfoTile icon={<PhoneIcon />} label={t('profileEdit.phone')} value={shownText(t, profile.phone)} />
          <InfoTile
            icon={<StarIcon />}
            label={t('driverProfilePage.rating')}
            value={shownText(t, profile.ratingLabel)}
          />
          <InfoTile
            icon={<CalendarMonthIcon />}
            label={t('driverProfilePage.joined')}
            value={shownText(t, profile.joinedDateLabel)}
          />
        </SettingsCard>

        <SectionTitle>{t('driverProfilePage.vehicle')}</SectionTitle>
        <VerificationCard key={page.formKey} profile={profile} accountId={account.id} />

        <NotificationSection
          values={switches}
          subtitles={{
            trip: t('driverProfilePage.tripNotificationsSubtitle'),
            offers: t('driverProfilePage.offersSubtitle'),
            important: t('driverProfilePage.importantAlertsSubtitle'),
          }}
          onChange={page.setSwitch}
        />

        <SectionTitle>{t('driverProfilePage.tools')}</SectionTitle>
        <SettingsCard>
          <ActionTile
            icon={<AccountBalanceWalletIcon />}
            title={t('driverProfilePage.earnings')}
            subtitle={t('driverProfilePage.earningsSubtitle')}
            onClick={page.openEarnings}
          />
          <ActionTile
            icon={<HistoryIcon />}
            title={t('driverProfilePage.history')}
            subtitle={t('driverProfilePage.historySubtitle')}
            onClick={page.openHistory}
          />
        </SettingsCard>

        <ThemeSection
          title={t('driverProfilePage.appearance')}
          subtitle={t('driverProfilePage.darkModeSubtitle')}
        />

        <SectionTitle>{t('infoPages.app')}</SectionTitle>
        <SettingsCard>
          <ActionTile
            icon={<SystemUpdateIcon />}
            title={t('infoPages.appUpdate')}
            subtitle={t('driverProfilePage.appUpdateSubtitle', { version })}
            onClick={page.openAppUpdate}
          />
          <InfoTile
            icon={<InfoIcon />}
            label={t('infoPages.appVersion')}
            value={version}
            name="app-version"
          />
        </SettingsCard>

        <PolicySection
          subtitles={{
            privacy: t('driverProfilePage.privacySubtitle', { host: siteHost }),
            terms: t('driverProfilePage.termsSubtitle'),
            help: t('driverProfilePage.helpSubtitle'),
          }}
          termsPath="/terms.html#driver"
          openWebPage={page.openWebPage}
          onHelp={() => void page.openHelp()}
        />
      </>
    );
  };

  // The tests go from the earliest missing piece to the latest: preferences, phone, query error,
  // first delivery, account. Each one relies on those before it, so moving one would show the
  // wrong message or a spinner that does not end.
  const body = () => {
    if (page.loading)
      return (
        <Centred>
          <CircularProgress />
        </Centred>
      );
    // Without a phone no account query is made, so this must come before the tests on accounts;
    // otherwise the page would wait for a delivery that cannot come.
    if (!page.phone)
      return (
        <Centred>
          <Typography>{t('driverProfilePage.noPhone')}</Typography>
        </Centred>
      );
    // Tested before the value, since a query that failed at the start has no value and would look
    // as if it were still loading.
    if (page.accounts.error) {
      return (
        <Centred>
          <Typography color="error">
            {t('driverProfilePage.loadFailed', { error: page.accounts.error.message })}
          </Typography>
        </Centred>
      );
    }
    // No value means that nothing has been delivered yet. An empty list is truthy in JavaScript,
    // so a search that found nobody passes this test and is caught by the next one.
    if (!page.accounts.value)
      return (
        <Centred>
          <CircularProgress />
        </Centred>
      );
    // The query has answered, but its list has no first entry: no driver account matches the
    // stored phone.
    if (!page.account)
      return (
        <Centred>
          <Typography>{t('driverProfilePage.notFound')}</Typography>
        </Centred>
      );
    return list();
  };

  // The way on is held back while the preferences load, then shown above whatever body returns.
  // The edit element sits outside the padded box, so it can be shown in any state of the page. The
  // verification value stays empty until a profile exists.
  return (
    <ScreenScaffold
      screenName="DriverProfilePage"
      title={t('driverProfilePage.title')}
      titleBarColor="driver"
      data={{ verification: page.profile?.verificationStatus ?? '' }}
    >
      <Box sx={settingsPageSx}>
        {page.loading ? null : wayOn}
        {body()}
      </Box>
      {page.editElement}
    </ScreenScaffold>
  );
}
