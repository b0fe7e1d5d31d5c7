// One completed ride on the driver's money pages: the passenger, whether its commission is settled,
// the route, what it earned and how it was collected.
import { Box, Chip, Paper, Typography } from '@mui/material';
import { type CodeText, money, type ShownText, type StatusBadge } from '@tarnivo/domain';
import { useTranslation } from 'react-i18next';
import { shownText } from '../../core/i18n/keys';
import { StatusPill } from './MoneyParts';

/**
 * Lays out a ride that arrives ready to show; the component keeps no state and calculates no
 * amounts. Coded texts and the amounts wrapped by `money` go through `shownText` with the current
 * translator, while the chip labels and the completion date are printed exactly as received.
 */
export interface RideMoneyCardRide {
  passengerName: ShownText;
  routeLabel: CodeText;
  settlementBadge: StatusBadge;
  fare: number;
  commission: number;
  /**
   * Not derived from the two amounts above: with a fare of 100 and a commission of 15, the net
   * chip shows whatever is given here, even if that is not 85.
   */
  netProfit: number;
  completedDateLabel: string;
}

export function RideMoneyCard(props: {
  ride: RideMoneyCardRide;
  methodLabel: ShownText;
  labels: { fare: string; commission: string; net: string; method: string };
}) {
  const { t } = useTranslation();
  const { ride, labels } = props;
  // `name` goes only into the `data-chip` attribute, so a chip can be found whatever the language;
  // the visible text joins the other two, e.g. "Net" and "85" give "Net: 85".
  const chip = (name: string, label: string, value: string) => (
    <Chip data-chip={name} size="small" variant="outlined" label={`${label}: ${value}`} />
  );
  return (
    <Paper data-ride-money sx={{ p: 2, borderRadius: 3, display: 'grid', gap: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{shownText(t, ride.passengerName)}</Typography>
        <StatusPill
          name="settlement"
          label={shownText(t, ride.settlementBadge.label)}
          color={ride.settlementBadge.color}
        />
      </Box>
      <Typography variant="body2">{shownText(t, ride.routeLabel)}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
        {chip('fare', labels.fare, shownText(t, money(ride.fare)))}
        {chip('commission', labels.commission, shownText(t, money(ride.commission)))}
        {chip('net', labels.net, shownText(t, money(ride.netProfit)))}
        {chip('method', labels.method, shownText(t, props.methodLabel))}
      </Box>
      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
        {ride.completedDateLabel}
      </Typography>
    </Paper>
  );
}
