// A strip above every screen while the store cannot be reached, so a lost connection is visible
// before an action fails; it goes away by itself once the connection is back.
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { Box, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { useValue } from '../observable';
import { connectionLost } from '../store';

export function ConnectionBanner() {
  const { t } = useTranslation();
  if (!useValue(connectionLost)) return null;
  return (
    <Box
      role="status"
      data-banner="offline"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 2,
        py: 0.75,
        bgcolor: 'warning.dark',
        color: 'warning.contrastText',
      }}
    >
      <WifiOffIcon fontSize="small" />
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        {t('connectionBanner.offline')}
      </Typography>
    </Box>
  );
}
