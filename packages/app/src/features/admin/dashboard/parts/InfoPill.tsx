// A light grey pill reading "label: value".
import { Box } from '@mui/material';

/**
 * The attribute repeats the label as passed, so a translated label changes it too. As an
 * inline-block the span's vertical padding takes up height.
 */
export function InfoPill(props: { label: string; value: string }) {
  return (
    <Box
      component="span"
      data-info-pill={props.label}
      sx={{
        display: 'inline-block',
        px: 1.5,
        py: 0.75,
        borderRadius: 999,
        bgcolor: '#F7F7F7',
        color: '#212121',
      }}
    >
      {`${props.label}: ${props.value}`}
    </Box>
  );
}
