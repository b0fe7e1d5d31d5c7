// One money request waiting for an administrator: who, how much, its details and the two decisions.
import { Box, Button, Paper, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { InfoPill } from '../dashboard/parts/InfoPill';

type Choice = { label: string; onClick: () => void };

export function DecisionCard(props: {
  /** The `data-…` attribute that names the request on the page. */
  marker: Record<`data-${string}`, string>;
  icon: ReactNode;
  name: string;
  phone: string;
  amount: string;
  pills: readonly { label: string; value: string }[];
  busy: boolean;
  accept: Choice;
  reject: Choice;
}) {
  return (
    <Paper {...props.marker} variant="outlined" sx={{ p: 1.5, borderRadius: 3, display: 'grid', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {props.icon}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{props.name}</Typography>
          <Typography variant="body2" dir="ltr" sx={{ textAlign: 'start' }}>
            {props.phone}
          </Typography>
        </Box>
        <Typography data-amount sx={{ fontWeight: 700, color: 'success.main' }}>
          {props.amount}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
        {props.pills.map((pill) => (
          <InfoPill key={pill.label} label={pill.label} value={pill.value} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          fullWidth
          variant="contained"
          color="success"
          disabled={props.busy}
          onClick={props.accept.onClick}
        >
          {props.accept.label}
        </Button>
        <Button
          fullWidth
          variant="outlined"
          color="error"
          disabled={props.busy}
          onClick={props.reject.onClick}
        >
          {props.reject.label}
        </Button>
      </Box>
    </Paper>
  );
}
