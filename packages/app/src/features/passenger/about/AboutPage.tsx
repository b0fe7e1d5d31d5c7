// The application, the company, the official contacts and the legal pages. Contact links also show
// the address and number as selectable text: a web page cannot tell when no application opens them.

import DescriptionIcon from '@mui/icons-material/Description';
import EmailIcon from '@mui/icons-material/Email';
import LanguageIcon from '@mui/icons-material/Language';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PhoneIcon from '@mui/icons-material/Phone';
import PolicyIcon from '@mui/icons-material/Policy';
import { Box, ButtonBase, Card, Divider, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useRoutes } from '../../../app/routes/useRoutes';
import { useVersionLabel } from '../../../core/appVersion/useVersionLabel';
import { runtimeConfig, sitePage } from '../../../core/config';
import { messenger } from '../../../core/feedback/messenger';
import { useScreen } from '../../../core/navigation/NavigatorView';
import { openLink } from '../../../platform/linkOpener';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';
import { settingsPageSx } from '../../../shared/ui/SettingsRows';

/**
 * The title is the visible, translated heading, while the name goes only into the data-about-card
 * attribute and is a fixed word such as "legal", so a card can be found by it whatever the
 * language.
 */
function AboutCard(props: { title: string; children: ReactNode; name: string }) {
  return (
    <Card data-about-card={props.name} elevation={0} sx={{ borderRadius: 4, p: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {props.title}
      </Typography>
      <Stack spacing={1}>{props.children}</Stack>
    </Card>
  );
}

/**
 * The name is optional: React leaves out an attribute whose value is undefined, so of the rows
 * below only the version row carries data-about-row. With dir="auto" the browser picks the
 * direction from the value's own text, so a Latin value keeps its order inside a right-to-left
 * page.
 */
function InfoRow(props: { label: string; value: string; name?: string }) {
  return (
    <Box data-about-row={props.name} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
      <Typography sx={{ color: 'app.subtleText' }}>{props.label}</Typography>
      <Typography data-value="" sx={{ fontWeight: 700 }} dir="auto">
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * The row shows the target but never opens it itself: it only calls onOpen. The caller passes the
 * two separately and must keep them matching, as the email row does by showing the bare address
 * and opening it with "mailto:" in front. Only the end button reacts to a click, which leaves the
 * text free to be selected, and as it holds just an icon it needs the title as its accessible
 * name. The zero minimum width lets a long address wrap instead of pushing that button out of the
 * card.
 */
function LinkRow(props: { icon: ReactNode; title: string; target: string; onOpen: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ color: 'accent.main', display: 'flex' }}>{props.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
        {/* Selectable, so it can be copied where no application opens the link. */}
        <Typography
          data-link-target=""
          variant="body2"
          dir="ltr"
          sx={{ color: 'app.subtleText', userSelect: 'text', overflowWrap: 'anywhere', textAlign: 'start' }}
        >
          {props.target}
        </Typography>
      </Box>
      <ButtonBase aria-label={props.title} onClick={props.onOpen} sx={{ p: 1, borderRadius: '50%' }}>
        <OpenInNewIcon sx={{ color: 'app.faintText' }} />
      </ButtonBase>
    </Box>
  );
}

/**
 * Links leave this page in two ways. Website, privacy and terms open as a screen inside the app
 * through the navigator, so the user can come back; mail and phone go to the platform, which may
 * have no application for them. Only the second way can end in the failure message.
 */
export function AboutPage() {
  const { t } = useTranslation();
  const { navigator, isAlive } = useScreen();
  const routes = useRoutes();
  const version = useVersionLabel();
  const { supportEmail, supportPhone } = runtimeConfig();
  // One leading plus is taken off before one is added, so "+123" and "123" both become "+123".
  // Other characters stay as configured, and the same string is both shown and dialled.
  const phone = `+${supportPhone.replace(/^\+/, '')}`;

  // The title is passed along with the address because it is given to the page being opened, not
  // read from the site.
  const openInApp = (title: string, url: string) => void navigator.push(routes.webPage(title, url));
  const openExternal = async (address: string) => {
    // The order of the two checks matters: isAlive is asked only after the link attempt has
    // finished, since the user may have left this screen meanwhile and the message would then
    // appear over another one.
    if (!(await openLink(address)) && isAlive()) messenger.showSnackBar(t('infoPages.linkFailed'));
  };

  // The version stands in the header and again in the info card, both from the same label, so they
  // cannot differ. The safety card shows the French text below the translated one in every
  // language, which is why it sets its own language and direction instead of taking the page's.
  return (
    <ScreenScaffold screenName="AboutPage" title={t('aboutPage.title')} titleBarColor="driver">
      <Stack spacing={2} sx={settingsPageSx}>
        <Card
          data-about-header=""
          elevation={0}
          sx={{ bgcolor: '#212121', color: 'common.white', borderRadius: 4, p: 3, textAlign: 'center' }}
        >
          <Box
            sx={{
              width: 84,
              height: 84,
              mx: 'auto',
              borderRadius: 3,
              bgcolor: 'common.white',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <Box component="img" src="/icons/icon-192.png" alt="" sx={{ width: 64, height: 64 }} />
          </Box>
          <Typography variant="h4" sx={{ fontWeight: 700, mt: 2 }}>
            Tarnivo
          </Typography>
          <Box
            component="span"
            data-about-version=""
            dir="ltr"
            sx={{
              display: 'inline-block',
              mt: 1,
              px: 1.5,
              py: 0.5,
              borderRadius: 999,
              bgcolor: 'rgba(255,255,255,0.16)',
            }}
          >
            {`v${version}`}
          </Box>
          <Typography sx={{ mt: 1.5, opacity: 0.85 }}>{t('aboutPage.tagline')}</Typography>
        </Card>

        <AboutCard title={t('aboutPage.appInfo')} name="info">
          <InfoRow label={t('aboutPage.appName')} value="Tarnivo" />
          <InfoRow label={t('aboutPage.version')} value={`v${version}`} name="version" />
          <InfoRow label={t('aboutPage.company')} value="Tarnivo Transport Technology" />
        </AboutCard>

        <AboutCard title={t('aboutPage.contact')} name="contact">
          <LinkRow
            icon={<EmailIcon />}
            title={t('aboutPage.email')}
            target={supportEmail}
            onOpen={() => void openExternal(`mailto:${supportEmail}`)}
          />
          <LinkRow
            icon={<LanguageIcon />}
            title={t('aboutPage.website')}
            target={sitePage('/')}
            onOpen={() => openInApp(t('aboutPage.websiteTitle'), sitePage('/'))}
          />
          <LinkRow
            icon={<PhoneIcon />}
            title={t('aboutPage.supportPhone')}
            target={phone}
            onOpen={() => void openExternal(`tel:${phone}`)}
          />
        </AboutCard>

        <AboutCard title={t('aboutPage.legal')} name="legal">
          <LinkRow
            icon={<PolicyIcon />}
            title={t('infoPages.privacy')}
            target={sitePage('/privacy.html')}
            onOpen={() => openInApp(t('infoPages.privacy'), sitePage('/privacy.html'))}
          />
          <LinkRow
            icon={<DescriptionIcon />}
            title={t('aboutPage.termsOfService')}
            target={sitePage('/terms.html')}
            onOpen={() => openInApp(t('aboutPage.termsOfService'), sitePage('/terms.html'))}
          />
        </AboutCard>

        <AboutCard title={t('aboutPage.safety')} name="safety">
          <Typography>{t('aboutPage.safetyText')}</Typography>
          <Divider />
          <Typography lang="fr" dir="ltr">
            {t('aboutPage.safetyTextFrench')}
          </Typography>
        </AboutCard>
      </Stack>
    </ScreenScaffold>
  );
}
