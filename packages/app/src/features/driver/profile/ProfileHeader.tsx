// The dark header of the driver profile: photo or initials, name, rating, joining date and whether
// the driver is on line now.
import { Avatar, Box, Card, Typography } from '@mui/material';
import { type DriverProfileData, driverInitials, onlinePillLabel } from '@tarnivo/domain';
import { useTranslation } from 'react-i18next';
import { shownText } from '../../../core/i18n/keys';

/**
 * Draws only what it is given and keeps no state. The online flag is a prop beside the profile
 * because it is read from the driver's live-status document, so it can change while the profile
 * stays the same.
 */
export function ProfileHeader(props: { profile: DriverProfileData; online: boolean }) {
  const { t } = useTranslation();
  const { profile, online } = props;
  // Resolved to plain text once, as it serves twice: as the heading and as the source of the
  // initials.
  const name = shownText(t, profile.name);
  // Initials held by the profile come first; they are worked out from the shown name only when
  // that value is null or undefined. A null photo becomes undefined, the form in which the
  // avatar's src accepts "no photo". The fixed dark background and white text keep the header the
  // same in the light and dark themes.
  return (
    <Card
      data-profile-header=""
      elevation={0}
      sx={{ bgcolor: '#212121', color: 'common.white', borderRadius: 4, p: 2 }}
    >
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
        <Avatar
          // A photo that cannot be loaded falls back to the initials.
          src={profile.photoUrl ?? undefined}
          sx={{ width: 68, height: 68, bgcolor: 'common.white', color: '#212121', fontWeight: 700 }}
        >
          {profile.initials ?? driverInitials(name)}
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="h6" sx={{ fontWeight: 700 }} noWrap>
            {name}
          </Typography>
          <Typography variant="body2" sx={{ opacity: 0.85 }}>
            {shownText(t, profile.ratingLabel)}
          </Typography>
          <Typography variant="body2" sx={{ opacity: 0.85 }}>
            {t('driverProfilePage.joinedSince', { date: shownText(t, profile.joinedDateLabel) })}
          </Typography>
          <Box
            component="span"
            data-online-pill={online ? 'online' : 'offline'}
            sx={{
              display: 'inline-block',
              mt: 1,
              px: 1.5,
              py: 0.5,
              borderRadius: 999,
              fontSize: 13,
              color: online ? '#A5D6A7' : 'rgba(255, 255, 255, 0.7)',
              bgcolor: online ? 'rgba(76, 175, 80, 0.16)' : 'rgba(255, 255, 255, 0.16)',
            }}
          >
            {shownText(t, onlinePillLabel(online))}
          </Box>
        </Box>
      </Box>
    </Card>
  );
}
