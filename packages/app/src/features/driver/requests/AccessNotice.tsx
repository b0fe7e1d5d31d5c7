// Why this driver receives no requests now, with the way to the profile (where verification is
// completed) and a sign-out without confirmation.
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { Box, Button, Card, CardContent, Stack, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';

/**
 * Draws only what it is given: DriverRequestsScreen passes the reason, and the title stays the
 * same whether the driver was refused or the account check itself failed. Both buttons hand
 * straight to callbacks, so the first press on sign-out already starts it.
 */
export function AccessNotice(props: {
  /**
   * Already translated by the caller, unlike the title and the button labels, which are looked up
   * here.
   */
  notice: string;
  onOpenProfile: () => void;
  onSignOut: () => void;
  /**
   * True while the sign-out runs; it blocks a second press but leaves the profile button usable.
   */
  signingOut: boolean;
}) {
  const { t } = useTranslation();
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
      <Card data-access-notice="" sx={{ maxWidth: 420, borderRadius: 3 }}>
        <CardContent>
          <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center' }}>
            <VerifiedUserIcon sx={{ fontSize: 56, color: 'driver.main' }} />
            <Typography variant="h6" component="h2">
              {t('driverRequestsScreen.accessTitle')}
            </Typography>
            <Typography data-notice-text="" sx={{ color: 'app.mutedText' }}>
              {props.notice}
            </Typography>
            <Button fullWidth variant="contained" onClick={props.onOpenProfile}>
              {t('driverRequestsScreen.openProfile')}
            </Button>
            <Button color="error" disabled={props.signingOut} onClick={props.onSignOut}>
              {t('driverRequestsScreen.signOut')}
            </Button>
          </Stack>
        </CardContent>
      </Card>
    </Box>
  );
}
