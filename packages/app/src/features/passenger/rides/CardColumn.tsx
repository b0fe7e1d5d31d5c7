import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** The scrolling grey column of cards under the rides screens' bars. */
export function CardColumn(props: { gap: number; children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        overflow: 'auto',
        p: 2,
        bgcolor: 'grey.100',
        display: 'grid',
        gap: props.gap,
        alignContent: 'start',
      }}
    >
      {props.children}
    </Box>
  );
}
