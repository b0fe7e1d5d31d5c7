// A pill in an accent colour: bold text in the colour on the colour at 12 % opacity.

import { Box } from '@mui/material';
import type { AccentColor } from '@tarnivo/domain';
import { accentCss, accentTint } from './accent';

export function StatusChip(props: { text: string; color: AccentColor; name?: string }) {
  return (
    <Box
      component="span"
      data-status-chip={props.name ?? ''}
      data-color={props.color}
      sx={{
        display: 'inline-block',
        px: 1.5,
        py: 0.5,
        borderRadius: 999,
        fontWeight: 700,
        fontSize: 13,
        color: accentCss(props.color),
        bgcolor: accentTint(props.color, 0.12),
        whiteSpace: 'nowrap',
      }}
    >
      {props.text}
    </Box>
  );
}
