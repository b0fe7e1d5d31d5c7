// The vehicle card of the driver's profile: the verification state, the last review's note, the
// approved values, and the form that sends new values for review. The inputs are filled once, from
// the first profile; later deliveries never overwrite what the driver is typing (the page remounts
// the card to fill them again after a profile edit).
import SaveIcon from '@mui/icons-material/Save';
import VerifiedIcon from '@mui/icons-material/Verified';
import { Box, Button, Card, CircularProgress, Stack, TextField, Typography } from '@mui/material';
import {
  approvedVehicleText,
  type DriverProfileData,
  hasFormErrors,
  showsApprovedData,
  type VehicleField,
  type VehicleFormErrors,
  type VehicleFormInput,
  validateVehicleForm,
  verificationBadge,
} from '@tarnivo/domain';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { messenger } from '../../../core/feedback/messenger';
import { codeText, shownText, type TextKey } from '../../../core/i18n/keys';
import { useScreenAction } from '../../../core/screen/useScreenAction';
import { sendVerificationRequest } from '../../../data/profile';
import { StatusChip } from '../../../shared/ui/StatusChip';

/**
 * Drives the whole form: the order here is the order on the page, and each field name serves as
 * the input's name, the key of its value and the key of its error. The mode only suggests a
 * keyboard to the device and checks nothing; a field without one gets the plain text keyboard.
 */
const inputs: readonly {
  field: VehicleField;
  hint: TextKey;
  mode?: 'numeric' | 'url';
}[] = [
  { field: 'vehicleMake', hint: 'verificationCard.hintMake' },
  { field: 'vehicleYear', hint: 'verificationCard.hintYear', mode: 'numeric' },
  { field: 'vehicleColor', hint: 'verificationCard.hintColor' },
  { field: 'carNumber', hint: 'verificationCard.hintPlate' },
  { field: 'licensePhotoUrl', hint: 'verificationCard.hintLicense', mode: 'url' },
];

/**
 * Translates the profile's names into the form's keys. The input values are separate profile
 * fields from the approved text shown higher on the card, so the two can differ.
 */
function inputsOf(profile: DriverProfileData): VehicleFormInput {
  return {
    vehicleMake: profile.vehicleTypeForVerificationInput,
    vehicleYear: profile.vehicleYearForVerificationInput,
    vehicleColor: profile.vehicleColorForVerificationInput,
    carNumber: profile.licensePlateForVerificationInput,
    licensePhotoUrl: profile.licensePhotoUrlForVerificationInput,
  };
}

/**
 * Mixes two sources on purpose: the badge, the note and the approved values follow the live
 * profile, while the inputs belong to the driver once the card is mounted.
 */
export function VerificationCard(props: { profile: DriverProfileData; accountId: string }) {
  const { t } = useTranslation();
  const { profile } = props;
  const action = useScreenAction<'send'>();
  // The function form runs on the first render only, which is what protects the driver's typing.
  // Passing a new profile does not refill the inputs; only a remount does.
  const [form, setForm] = useState(() => inputsOf(profile));
  // Undefined until the first attempt to send, so a fresh form shows no errors even where fields
  // are still empty.
  const [errors, setErrors] = useState<VehicleFormErrors | undefined>();
  const badge = verificationBadge(profile);

  // Checks first, then sends. A form with errors never reaches the network, and the inputs are not
  // reset after a success, so the driver still sees what was sent.
  const send = () => {
    const checked = validateVehicleForm(form, new Date());
    // Stored even when nothing is wrong, because that is how the messages of an earlier attempt
    // are cleared.
    setErrors(checked);
    // The busy state is asked for at the moment of the click, as well as disabling the button,
    // whose value dates from the last render. A quick second click therefore does not send the
    // request twice.
    if (hasFormErrors(checked) || action.isBusy()) return;
    void action.run(
      'send',
      async () => {
        // The validation result holds only errors, so the values sent are those of the form as it
        // stood when the button was pressed. Later typing does not alter a request already on its
        // way.
        await sendVerificationRequest(props.accountId, form);
        if (action.isAlive()) messenger.showSnackBar(t('verificationCard.sent'));
      },
      (error) => {
        const text = error instanceof Error ? error.message : String(error);
        // Either message is dropped if the driver has left the screen, as it would then appear
        // over an unrelated page.
        if (action.isAlive()) messenger.showSnackBar(t('verificationCard.sendFailed', { error: text }));
      },
    );
  };

  // The note, the time of the last request and the approved values each appear only when the
  // profile has them, so a new driver may see just the explanation, the badge and the form. The
  // approved box has a fixed light background and therefore a fixed dark text, which stays
  // readable in the dark theme too.
  return (
    <Card data-verification-card={profile.verificationStatus} elevation={0} sx={{ borderRadius: 4, p: 2 }}>
      <Stack spacing={2}>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
          <Typography sx={{ flex: 1, color: 'app.mutedText' }}>
            {t('verificationCard.explanation')}
          </Typography>
          <StatusChip text={shownText(t, badge.label)} color={badge.color} name="verification" />
        </Box>
        {profile.verificationReviewNote !== '' ? (
          <Box data-review-note="" sx={{ p: 1.5, borderRadius: 2, bgcolor: 'rgba(255, 82, 82, 0.08)' }}>
            {t('verificationCard.reviewNote', { note: profile.verificationReviewNote })}
          </Box>
        ) : null}
        {profile.pendingRequestedAtLabel ? (
          <Typography variant="body2" sx={{ color: 'app.subtleText' }}>
            {t('verificationCard.lastRequest', { time: profile.pendingRequestedAtLabel })}
          </Typography>
        ) : null}
        {showsApprovedData(profile) ? (
          <Box
            data-approved-data=""
            sx={{
              display: 'flex',
              gap: 1.5,
              alignItems: 'center',
              p: 1.5,
              borderRadius: 2,
              bgcolor: '#F7F7F7',
            }}
          >
            <VerifiedIcon sx={{ color: 'success.main' }} />
            <Box>
              <Typography variant="body2" sx={{ color: 'app.subtleText' }}>
                {t('verificationCard.approvedData')}
              </Typography>
              <Typography sx={{ fontWeight: 600, color: '#212121' }}>
                {shownText(t, approvedVehicleText(profile))}
              </Typography>
            </Box>
          </Box>
        ) : null}
        <Typography sx={{ fontWeight: 700 }}>{t('verificationCard.formTitle')}</Typography>
        {inputs.map(({ field, hint, mode }) => {
          // Comes from the last attempt to send, so a message stays while the driver corrects the
          // field and goes at the next attempt. The change handler builds on the latest form state
          // and replaces one key, leaving the other four fields as they are. The address field is
          // forced left to right, so that it reads properly on a right-to-left page.
          const error = errors?.[field];
          return (
            <TextField
              key={field}
              name={field}
              fullWidth
              label={codeText(t, 'vehicleField', field)}
              placeholder={t(hint)}
              value={form[field]}
              onChange={(event) => setForm((f) => ({ ...f, [field]: event.target.value }))}
              error={Boolean(error)}
              helperText={error ? shownText(t, error) : undefined}
              slotProps={{
                htmlInput: {
                  inputMode: mode ?? 'text',
                  dir: mode === 'url' ? 'ltr' : undefined,
                  'aria-label': codeText(t, 'vehicleField', field),
                },
              }}
            />
          );
        })}
        <Button
          variant="contained"
          fullWidth
          disabled={action.busy}
          onClick={send}
          startIcon={action.busy ? <CircularProgress size={18} color="inherit" /> : <SaveIcon />}
          sx={{ py: 1.25, bgcolor: 'accent.main', color: 'accent.contrastText' }}
        >
          {action.busy ? t('verificationCard.sending') : t('verificationCard.send')}
        </Button>
      </Stack>
    </Card>
  );
}
