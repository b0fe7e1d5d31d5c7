// Small pieces the money screens share: a status pill, a labelled figure, a section title, a row of
// label and value, and the card shown in place of an empty list.
import { Box, Chip, Divider, Paper, Typography } from '@mui/material';
import { ACCENT_ARGB, type AccentColor } from '@tarnivo/domain';
import type { ReactNode } from 'react';
import { argbToCss } from '../../platform/maps';

/** A short status text in its colour, on the same colour at 12 % opacity. */
export function StatusPill(props: { label: string; color: number | AccentColor; name?: string }) {
  const css = argbToCss(typeof props.color === 'number' ? props.color : ACCENT_ARGB[props.color]);
  return (
    <Chip
      size="small"
      label={props.label}
      data-pill={props.name}
      sx={{ color: css, bgcolor: `color-mix(in srgb, ${css} 12%, transparent)`, fontWeight: 700 }}
    />
  );
}

/** A small grey label above a bold value. */
export function Metric(props: { label: string; value: ReactNode; name?: string; light?: boolean }) {
  return (
    <Box
      data-metric={props.name}
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.5,
        borderRadius: 2,
        bgcolor: props.light ? 'rgba(255,255,255,0.16)' : '#F7F7F7',
        color: props.light ? 'common.white' : 'text.primary',
      }}
    >
      <Typography variant="caption" sx={{ opacity: 0.75 }}>
        {props.label}
      </Typography>
      <Typography data-value sx={{ fontWeight: 700 }}>
        {props.value}
      </Typography>
    </Box>
  );
}

export function SectionTitle(props: { children: ReactNode }) {
  return (
    <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, mt: 2, mb: 1 }}>
      {props.children}
    </Typography>
  );
}

/** A label and its value on one line; `name` marks the row for tests. */
export function ValueRow(props: { label: string; value: ReactNode; name?: string; last?: boolean }) {
  return (
    <>
      <Box data-row={props.name} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 1 }}>
        <Typography sx={{ color: 'text.secondary' }}>{props.label}</Typography>
        <Typography data-value sx={{ fontWeight: 700, textAlign: 'end' }}>
          {props.value}
        </Typography>
      </Box>
      {!props.last && <Divider />}
    </>
  );
}

export function EmptyCard(props: { icon: ReactNode; title: string; text: string }) {
  return (
    <Paper data-empty sx={{ p: 3, borderRadius: 3, textAlign: 'center' }}>
      <Box sx={{ color: 'primary.main', mb: 1 }}>{props.icon}</Box>
      <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
      <Typography sx={{ color: 'text.secondary' }}>{props.text}</Typography>
    </Paper>
  );
}

/** A centred progress circle, notice or error in place of a page's body. */
export function CentredBody(props: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        textAlign: 'center',
      }}
    >
      {props.children}
    </Box>
  );
}
