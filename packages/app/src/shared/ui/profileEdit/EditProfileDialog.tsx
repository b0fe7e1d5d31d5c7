// The profile dialog of the settings pages: name, phone, e-mail and photo address, filled with the
// current values; "save" hands the four values back, anything else ends without change.
import EmailIcon from '@mui/icons-material/Email';
import ImageIcon from '@mui/icons-material/Image';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack } from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { TextField } from '../TextField';

/**
 * Edits a local draft of the profile, so typing never touches the values the caller holds. Each
 * field reads and writes its own key of that draft, and saving hands over the whole draft. The
 * dialog is open for as long as it is rendered, so the caller has to remove it after either
 * callback.
 */
export interface ProfileValues {
  name: string;
  phone: string;
  email: string;
  photoUrl: string;
}

export function EditProfileDialog(props: {
  initial: ProfileValues;
  /**
   * Receives all four values as typed, unchanged ones included, with no trimming or checking
   * before the call.
   */
  onSave: (values: ProfileValues) => void;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  // `initial` is read on the first render only; later changes to it do not reach an open dialog.
  const [values, setValues] = useState(props.initial);
  const field = (key: keyof ProfileValues) => ({
    value: values[key],
    // Updating from the previous draft keeps the other three entries.
    onChange: (value: string) => setValues((v) => ({ ...v, [key]: value })),
    name: key,
  });
  return (
    <Dialog open onClose={props.onClose} fullWidth maxWidth="xs" data-dialog="EditProfileDialog">
      <DialogTitle>{t('profileEdit.title')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField label={t('profileEdit.name')} icon={<PersonIcon />} {...field('name')} />
          <TextField
            label={t('profileEdit.phone')}
            icon={<PhoneIcon />}
            keyboard="phone"
            {...field('phone')}
          />
          <TextField
            label={t('profileEdit.email')}
            icon={<EmailIcon />}
            keyboard="email"
            {...field('email')}
          />
          <TextField label={t('profileEdit.photoUrl')} icon={<ImageIcon />} {...field('photoUrl')} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>{t('profileEdit.cancel')}</Button>
        <Button variant="contained" onClick={() => props.onSave(values)}>
          {t('profileEdit.save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
