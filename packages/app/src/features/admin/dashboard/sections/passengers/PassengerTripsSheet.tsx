// The sheet of one passenger's rides, newest first, live while it is open.
import { Box, CircularProgress, Drawer, List, ListItem, ListItemText, Typography } from '@mui/material';
import { passengerTrips, passengerTripsTitle, type ShownText } from '@tarnivo/domain';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { shownText } from '../../../../../core/i18n/keys';
import { usePassengerGroup } from './usePassengerGroup';

/**
 * The two fields have separate uses: `name` is for the title, while `phone` both feeds the queries
 * and picks the rides out of their result.
 */
export interface TripsTarget {
  name: ShownText;
  phone: string;
}

/**
 * The list is a component of its own so that its hooks run only while there is a target. Closing
 * clears the target in the parent, which unmounts the list along with its live queries.
 */
export function PassengerTripsSheet(props: { target: TripsTarget | undefined; onClose: () => void }) {
  return (
    <Drawer anchor="bottom" open={props.target !== undefined} onClose={props.onClose}>
      <Box data-passenger-trips="" sx={{ height: '70vh', p: 2, overflow: 'auto' }}>
        {props.target ? <TripsList target={props.target} /> : null}
      </Box>
    </Drawer>
  );
}

function TripsList({ target }: { target: TripsTarget }) {
  const { t } = useTranslation();
  // The group hook takes a list of phones, so a single passenger is passed as a group of one.
  const phones = useMemo(() => [target.phone], [target.phone]);
  const group = usePassengerGroup(phones);
  // Undefined means still loading and gives the spinner; an empty list means the passenger has no
  // rides and gives the text. `loaded` also waits for the wallet query, though no wallet figure is
  // shown here.
  const trips = useMemo(
    () => (group.loaded ? passengerTrips(group.rides, target.phone) : undefined),
    [group, target.phone],
  );
  return (
    <>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mb: 1 }}>
        {shownText(t, passengerTripsTitle(target.name))}
      </Typography>
      {!trips ? (
        <Box sx={{ display: 'grid', placeItems: 'center', p: 3 }}>
          <CircularProgress />
        </Box>
      ) : trips.length === 0 ? (
        <Typography>{t('adminDashboardPage.noPassengerTrips')}</Typography>
      ) : (
        <List>
          {trips.map((trip) => (
            <ListItem key={trip.id} data-trip={trip.id} divider>
              <ListItemText
                primary={shownText(t, trip.routeLabel)}
                slotProps={{
                  primary: { sx: { fontWeight: 700 } },
                  secondary: { sx: { whiteSpace: 'pre-line' } },
                }}
                secondary={`${shownText(t, trip.statusLine)}\n${shownText(t, trip.amountLine)}`}
              />
            </ListItem>
          ))}
        </List>
      )}
    </>
  );
}
