// One passenger: name and phone, rides, wallet balance and support state, the ride list and the
// "resolved" mark.
import PersonIcon from '@mui/icons-material/Person';
import { Button, Card, CardContent, Stack, Typography } from '@mui/material';
import type { PassengerCardView } from '@tarnivo/domain';
import { useTranslation } from 'react-i18next';
import { shownText } from '../../../../../core/i18n/keys';
import { InfoPill } from '../../parts/InfoPill';

export interface PassengerCardProps {
  id: string;
  /**
   * Worked out by the parent, which does so even before the group's data has arrived, from empty
   * lists. Its figures mean something only together with `loaded`.
   */
  view: PassengerCardView;
  /** False until the passenger's rides and wallet have been read: the figures are not known yet. */
  loaded: boolean;
  /**
   * Holds back the "resolved" button alone; the ride list stays available while a mark is being
   * stored, as it depends on `view.canShowTrips`.
   */
  busy: boolean;
  onShowTrips: () => void;
  /**
   * Carries no id: the parent binds the account when it builds the card, as it does for
   * `onShowTrips`.
   */
  onResolve: () => void;
}

export function PassengerCard({ id, view, loaded, busy, onShowTrips, onResolve }: PassengerCardProps) {
  const { t } = useTranslation();
  // Hides a figure until it is known, so an early 0 is not taken for a real one: a `rideCount` of
  // 0 reads "…" while `loaded` is false and "0" afterwards. The ride count and wallet balance pass
  // through it; name, phone and support state are shown at once. The text is built before the call
  // in either case, so the view must be complete even when nothing is loaded.
  const known = (text: string) => (loaded ? text : '…');
  return (
    <Card
      variant="outlined"
      data-passenger-card={id}
      data-phone={view.phone}
      data-loaded={String(loaded)}
      sx={{ borderRadius: 3 }}
    >
      <CardContent>
        <Stack spacing={1.5}>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
            <PersonIcon sx={{ color: 'primary.main' }} />
            <Stack>
              <Typography sx={{ fontWeight: 700 }}>{shownText(t, view.name)}</Typography>
              <Typography sx={{ color: 'app.mutedText' }}>{shownText(t, view.phoneLabel)}</Typography>
            </Stack>
          </Stack>
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
            <InfoPill label={t('adminDashboardPage.rideCount')} value={known(String(view.rideCount))} />
            <InfoPill
              label={t('adminDashboardPage.walletBalance')}
              value={known(shownText(t, view.walletBalanceLabel))}
            />
            <InfoPill
              label={t('adminDashboardPage.supportState')}
              value={shownText(t, view.issueStatusLabel)}
            />
          </Stack>
          <Stack direction="row" spacing={1}>
            <Button variant="outlined" disabled={!view.canShowTrips} onClick={onShowTrips}>
              {t('adminDashboardPage.showTrips')}
            </Button>
            <Button variant="contained" disabled={busy} onClick={onResolve}>
              {t('adminDashboardPage.resolveIssue')}
            </Button>
          </Stack>
        </Stack>
      </CardContent>
    </Card>
  );
}
