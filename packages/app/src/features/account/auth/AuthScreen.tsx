// The account screen shown when no session is stored: choose passenger or driver, then sign in with
// phone number and password, or create an account (terms first, then a code proving the number).
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import LanguageIcon from '@mui/icons-material/Language';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import { Box, Button, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import { BusyButton } from '../../../shared/ui/BusyButton';
import { TextField } from '../../../shared/ui/TextField';
import { useAuthScreen } from './useAuthScreen';

/**
 * Draws the form from what useAuthScreen returns and holds no state of its own: each keystroke
 * goes back through setField, each press through submit, toggleMode or signInWithCode. Two flags
 * shape the form. isLogin decides between the sign-in and create layouts, and isPassenger picks
 * the colours and, in create mode only, whether the car number is asked for. A field that is not
 * drawn keeps its text in the hook, so switching mode or role and back loses nothing typed.
 */
export function AuthScreen() {
  const { t } = useTranslation();
  const screen = useAuthScreen();
  const { isLogin, isPassenger, role, fields, setField, fieldErrors } = screen;
  // A palette path, not a colour: with the driver chosen it is "driver.main", which sx looks up in
  // the theme. The header, the submit button and the mode link share it, so they change colour
  // together with the role.
  const color = `${role}.main`;

  // Called as a plain function inside the JSX, not used as a component: a component defined here
  // would be a new type on every render, and React would remount the button, losing its focus. The
  // comparison serves both buttons: with isPassenger false, roleButton(label, false) is the chosen
  // one.
  const roleButton = (label: string, passenger: boolean) => {
    const chosen = isPassenger === passenger;
    const tint = passenger ? 'passenger' : 'driver';
    return (
      <Button
        fullWidth
        variant="outlined"
        aria-pressed={chosen}
        onClick={() => screen.setIsPassenger(passenger)}
        sx={{
          py: 1.25,
          fontWeight: 700,
          fontSize: 16,
          borderWidth: 2,
          color: chosen ? `${tint}.main` : 'app.labelText',
          borderColor: chosen ? `${tint}.main` : 'app.outline',
          // alpha() computes on a real colour value and cannot read a path such as "driver.main",
          // so the colour is taken from the theme in a callback. The button not chosen gets the
          // opaque paper colour.
          backgroundColor: (theme) =>
            chosen ? alpha(theme.palette[tint].main, 0.1) : theme.palette.background.paper,
          '&:hover': {
            borderWidth: 2,
            borderColor: `${tint}.main`,
            // The hover tint is the same for both buttons and, at 0.14, a little stronger than the
            // 0.1 of the chosen one, so hovering shows on that one too.
            backgroundColor: (theme) => alpha(theme.palette[tint].main, 0.14),
          },
        }}
      >
        {label}
      </Button>
    );
  };

  // The data attributes carry the screen's mode and role into the DOM independently of the
  // translated texts. The code dialog is drawn beside the form and not within it: React events
  // bubble through the component tree, so a submit raised inside the dialog would otherwise reach
  // this form's onSubmit as well.
  return (
    <Box
      data-screen="AuthScreen"
      data-mode={isLogin ? 'sign-in' : 'create'}
      data-role={role}
      sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default' }}
    >
      <Box
        component="header"
        sx={{
          bgcolor: color,
          color: `${role}.contrastText`,
          pt: 5,
          pb: 6,
          px: 3,
          textAlign: 'center',
          borderEndStartRadius: 32,
          borderEndEndRadius: 32,
          transition: 'background-color 200ms',
        }}
      >
        <LocalTaxiIcon sx={{ fontSize: 64 }} />
        <Typography component="h1" variant="h5" sx={{ fontWeight: 800, mt: 1 }}>
          {isLogin ? t('authScreen.signInTitle') : t('authScreen.createTitle')}
        </Typography>
      </Box>

      <Box
        component="main"
        sx={{
          maxWidth: 480,
          mx: 'auto',
          mt: -3,
          px: 2,
          pb: 4,
        }}
      >
        <Stack
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would send the form itself and reload the page, dropping
            // the hook's state. noValidate likewise turns off the browser's own messages, leaving
            // the checks to the hook.
            event.preventDefault();
            // Both the Enter key and the submit button arrive here. The hook takes the values from
            // its own state, so nothing is read from the event.
            screen.submit();
          }}
          spacing={2}
          sx={{ bgcolor: 'background.paper', borderRadius: 5, p: 2.5, boxShadow: 1 }}
        >
          <Stack direction="row" spacing={1.5}>
            {roleButton(t('authScreen.passenger'), true)}
            {roleButton(t('authScreen.driver'), false)}
          </Stack>
          {!isLogin ? (
            <TextField
              name="name"
              label={t('authScreen.fullName')}
              value={fields.name}
              onChange={setField('name')}
              error={fieldErrors.name}
              icon={<PersonIcon />}
              autoComplete="name"
            />
          ) : null}
          <TextField
            name="phone"
            label={t('authScreen.phone')}
            value={fields.phone}
            onChange={setField('phone')}
            error={fieldErrors.phone}
            icon={<PhoneIcon />}
            keyboard="phone"
            autoComplete="tel"
          />
          <TextField
            name="password"
            label={t('authScreen.password')}
            value={fields.password}
            onChange={setField('password')}
            error={fieldErrors.password}
            icon={<LockIcon />}
            isPassword
            autoComplete={isLogin ? 'current-password' : 'new-password'}
          />
          {!isLogin && !isPassenger ? (
            <TextField
              name="carNumber"
              label={t('authScreen.carNumber')}
              value={fields.carNumber}
              onChange={setField('carNumber')}
              error={fieldErrors.carNumber}
              icon={<DirectionsCarIcon />}
            />
          ) : null}
          <BusyButton
            fullWidth
            type="submit"
            variant="contained"
            busy={screen.busy}
            progress="inside"
            progressLabel={t('authScreen.working')}
            sx={{
              py: 1.5,
              fontSize: 17,
              fontWeight: 700,
              backgroundColor: color,
              '&:hover': { backgroundColor: color },
            }}
          >
            {isLogin ? t('authScreen.signInButton') : t('authScreen.createButton')}
          </BusyButton>
          <Button variant="text" onClick={screen.toggleMode} sx={{ color }}>
            {isLogin ? t('authScreen.toCreate') : t('authScreen.toSignIn')}
          </Button>
          {isLogin ? (
            <Button variant="text" onClick={screen.signInWithCode} sx={{ color: 'text.secondary' }}>
              {t('authScreen.signInWithCode')}
            </Button>
          ) : null}
        </Stack>
        <Button
          fullWidth
          variant="text"
          startIcon={<LanguageIcon />}
          onClick={screen.openWebPages}
          sx={{ mt: 2, color: 'text.secondary' }}
        >
          {t('authScreen.webPages')}
        </Button>
      </Box>
      {screen.codeDialog}
    </Box>
  );
}
