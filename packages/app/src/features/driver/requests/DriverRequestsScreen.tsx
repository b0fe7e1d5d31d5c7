// The driver's home: whether this driver may take rides, the live list of waiting rides, the
// driver's ride under way, and the menu.
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import { Box, Button, Card, CardContent, CircularProgress, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { RoleMenuButton, RoleMenuDrawer } from '../../../shared/ui/RoleMenuDrawer';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';
import { TrackingBanner } from '../../../shared/ui/TrackingBanner';
import { AccessNotice } from './AccessNotice';
import { DriverMenu } from './DriverMenu';
import { NewRideAlert } from './NewRideAlert';
import { RideRequestCard } from './RideRequestCard';
import { useDriverRequests } from './useDriverRequests';

/**
 * Shared by the spinners and messages that stand alone in the content area; "as const" keeps the
 * literal types the sx prop expects.
 */
const centred = { height: '100%', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' } as const;

/**
 * Chooses what to draw from the state useDriverRequests returns; the only state held here is
 * whether the menu is open. The choice has two levels: body settles access first, and only an
 * allowed driver reaches requests, which picks between the ride under way and the waiting list.
 */
export function DriverRequestsScreen() {
  const { t } = useTranslation();
  const screen = useDriverRequests();
  const [menuOpen, setMenuOpen] = useState(false);

  // A plain function called during render, not a component, so it must not use hooks. The order of
  // its tests matters, since each one relies on those before it having failed.
  const requests = () => {
    // Comes before any look at the waiting list, because the hook queries waiting rides only once
    // the driver's open rides have come back as an empty list. With a ride under way there is no
    // such query to wait for.
    if (screen.currentRideId) {
      return (
        <Box sx={centred}>
          <Card data-current-ride={screen.currentRideId} sx={{ borderRadius: 3, p: 1 }}>
            <CardContent>
              <Stack spacing={2} sx={{ alignItems: 'center' }}>
                <DirectionsCarIcon sx={{ fontSize: 48, color: 'driver.main' }} />
                <Typography variant="h6" component="h2">
                  {t('driverRequestsScreen.currentRide')}
                </Typography>
                <Button variant="contained" onClick={screen.openCurrentRide}>
                  {t('driverRequestsScreen.openCurrentRide')}
                </Button>
              </Stack>
            </CardContent>
          </Card>
        </Box>
      );
    }
    const { waiting } = screen;
    // Tested before the value, so an error replaces the list even if rides were still held.
    if (waiting.error) {
      return (
        <Box sx={centred}>
          <Typography color="error">
            {t('driverRequestsScreen.listError', { error: waiting.error.code })}
          </Typography>
        </Box>
      );
    }
    // Means no answer yet. An empty array is truthy and passes on to the next test, so "still
    // loading" and "no rides" stay apart.
    if (!waiting.value) {
      return (
        <Box sx={centred}>
          <CircularProgress />
        </Box>
      );
    }
    if (waiting.value.length === 0) {
      return (
        <Box sx={centred} data-requests-empty="">
          <Stack spacing={1} sx={{ alignItems: 'center' }}>
            <DirectionsCarIcon sx={{ fontSize: 80, color: 'app.faintText' }} />
            <Typography variant="h6" component="p">
              {t('driverRequestsScreen.empty')}
            </Typography>
            <Typography sx={{ color: 'app.mutedText' }}>{t('driverRequestsScreen.emptyHint')}</Typography>
          </Stack>
        </Box>
      );
    }
    // acceptingId links the cards: with rides A, B and C and B being accepted, B is busy while A
    // and C are disabled. With no acceptance running, the test against undefined keeps the cards
    // enabled; without it, undefined would differ from each id and disable them all.
    return (
      <Stack spacing={2} sx={{ p: 2 }}>
        {waiting.value.map((ride) => (
          <RideRequestCard
            key={ride.id}
            ride={ride}
            busy={screen.acceptingId === ride.id}
            disabled={screen.acceptingId !== undefined && screen.acceptingId !== ride.id}
            onAccept={() => screen.acceptRide(ride.id)}
          />
        ))}
      </Stack>
    );
  };

  const body = () => {
    // Has to come first: the hook gives no notice for 'checking' as well as for 'allowed', so
    // without this test a driver whose account is still being read would be shown the requests.
    if (screen.access === 'checking') {
      return (
        <Box sx={centred}>
          <CircularProgress />
        </Box>
      );
    }
    // Covers the refusals and also 'failed', where the account could not be read. Neither the
    // banner nor the alert is drawn here.
    if (screen.notice) {
      return (
        <AccessNotice
          notice={t(screen.notice)}
          onOpenProfile={screen.openProfile}
          onSignOut={screen.signOutUser}
          signingOut={screen.signingOut}
        />
      );
    }
    // Reached only with access 'allowed'. The alert is keyed by its serial, so a new request
    // arriving while an older alert is open mounts a fresh one instead of changing the text of the
    // old.
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <TrackingBanner />
        {screen.alert ? (
          <Box sx={{ px: 2, pt: 2 }}>
            <NewRideAlert
              key={screen.alert.serial}
              title={screen.alert.title}
              body={screen.alert.body}
              onClose={screen.dismissAlert}
            />
          </Box>
        ) : null}
        <Box sx={{ flex: 1 }}>{requests()}</Box>
      </Box>
    );
  };

  // The menu stands beside body(), not inside it, so it can be opened in any access state. Its
  // sign-out asks a question first, while the access notice calls the same signOutUser directly.
  return (
    <ScreenScaffold
      screenName="DriverRequestsScreen"
      title={t('availableRides')}
      titleBarColor="driver"
      data={{ access: screen.access }}
      leading={<RoleMenuButton label={t('driverRequestsScreen.menu')} onClick={() => setMenuOpen(true)} />}
    >
      {body()}
      <RoleMenuDrawer
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        signOutLabel={t('driverRequestsScreen.signOut')}
        onSignOut={screen.signOutUser}
        confirmSignOut={{
          name: 'driver-sign-out',
          question: t('driverRequestsScreen.signOutQuestion'),
          cancelLabel: t('driverRequestsScreen.cancel'),
          confirmLabel: t('driverRequestsScreen.exit'),
        }}
      >
        <DriverMenu
          header={screen.header}
          onClose={() => setMenuOpen(false)}
          onOpenSettings={screen.openProfile}
        />
      </RoleMenuDrawer>
    </ScreenScaffold>
  );
}
