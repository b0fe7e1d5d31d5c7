// The action button of a cloud operation: while the operation runs, a progress circle takes the
// button's place, or (`progress="inside"`) shows inside the button, which then ignores taps.
import { Box, Button, type ButtonProps, CircularProgress } from '@mui/material';

export interface BusyButtonProps extends ButtonProps {
  busy: boolean;
  progress?: 'replace' | 'inside';
  /** Read out for the progress circle. */
  progressLabel?: string;
  /** Of the circle inside the button. */
  progressSize?: number;
}

export function BusyButton({
  busy,
  progress = 'replace',
  progressLabel,
  progressSize = 24,
  children,
  ...button
}: BusyButtonProps) {
  if (busy && progress === 'replace') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <CircularProgress aria-label={progressLabel} />
      </Box>
    );
  }
  return (
    <Button {...button} aria-busy={progress === 'inside' ? busy : undefined}>
      {busy ? <CircularProgress size={progressSize} color="inherit" aria-label={progressLabel} /> : children}
    </Button>
  );
}
