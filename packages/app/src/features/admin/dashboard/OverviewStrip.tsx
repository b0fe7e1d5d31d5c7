// The four live figures shown above every section.
import { Box } from '@mui/material';

export function OverviewStrip() {
  return <Box data-overview-strip="" sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }} />;
}
