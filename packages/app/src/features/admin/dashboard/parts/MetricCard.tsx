// One figure: its icon in a tinted circle, the label in grey and the value in bold.

import { Box, Card, Stack, Typography } from '@mui/material';
import type { AccentColor } from '@tarnivo/domain';
import type { ReactNode } from 'react';
import { accentCss, accentTint } from '../../../../shared/ui/accent';

export interface MetricCardProps {
  /** Names the figure in the page. */
  name: string;
  label: string;
  /**
   * Text ready to show: the caller has already formatted numbers and amounts.
   */
  value: string;
  icon: ReactNode;
  /**
   * Colours the icon at full strength and the circle behind it at 0.12.
   */
  color: AccentColor;
}

/**
 * The circle may not shrink, while minWidth 0 lets the text column become narrower than its
 * content. With the default 8 px spacing the text gets 220 − 32 (padding) − 44 (circle) − 12 (gap)
 * = 132 px. A longer value wraps and is cut with an ellipsis after its second line, so a large
 * amount cannot stretch the card.
 */
export function MetricCard(props: MetricCardProps) {
  return (
    <Card data-metric={props.name} sx={{ width: 220, maxWidth: '100%', borderRadius: 3, p: 2 }} elevation={1}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            color: accentCss(props.color),
            bgcolor: accentTint(props.color, 0.12),
          }}
        >
          {props.icon}
        </Box>
        <Stack sx={{ minWidth: 0 }}>
          <Typography sx={{ color: 'app.mutedText', fontSize: 13 }}>{props.label}</Typography>
          <Typography
            data-metric-value=""
            sx={{
              fontWeight: 700,
              fontSize: 18,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {props.value}
          </Typography>
        </Stack>
      </Stack>
    </Card>
  );
}
