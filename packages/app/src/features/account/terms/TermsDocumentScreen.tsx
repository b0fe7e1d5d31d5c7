// A terms document framed for acceptance: the web page in a rounded box, then a tick box and the
// accept button, enabled only while the box is ticked. Accepting closes this screen first and then
// runs the action, so its messages appear on the screen that opened the terms.
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import { Box, Button, Checkbox, FormControlLabel, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useScreen } from '../../../core/navigation/NavigatorView';
import type { RoleColor } from '../../../core/theme/tokens';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';
import { useWebPage, WebPageArea } from '../../../shared/ui/WebPageArea';

/**
 * Shows a web document with an acceptance box and calls onAccepted at most once for each opened
 * screen. The address feeds useWebPage, whose result WebPageArea draws, and it is also printed
 * under the intro. The tick lives in agreed, which enables the button and is checked once more in
 * accept. Because the screen is popped before onAccepted runs, the callback must not rely on this
 * screen still being open. The texts and the role's colour come from the caller, so the screen
 * itself knows no role.
 */
export interface TermsDocumentScreenProps {
  title: string;
  intro: string;
  /** The role whose colour the screen wears. */
  accent: RoleColor;
  address: string;
  acceptLabel: string;
  acceptanceText: string;
  onAccepted: () => void;
  /** Marks the screen in the page ("DriverTermsScreen", …). */
  screenName?: string;
}

/**
 * Lays out three parts in a column: the intro with the address, the document, and the acceptance
 * controls. The document's box takes the free height with flex 1 but keeps at least 160 pixels, so
 * the controls stay below it.
 */
export function TermsDocumentScreen(props: TermsDocumentScreenProps) {
  const { t } = useTranslation();
  const screen = useScreen();
  // Called once here and handed to WebPageArea with the same address, so the page state and the
  // area drawing it belong to one document.
  const page = useWebPage(props.address);
  const [agreed, setAgreed] = useState(false);
  // A ref, not state, because its new value must be readable at once: a second click can arrive
  // before the next render.
  const accepted = useRef(false);
  const accent = props.accent;
  // A palette path for the sx colours: the accent 'driver' gives 'driver.main'.
  const accentMain = `${accent}.main`;

  const accept = () => {
    // Three guards: the box must be ticked, no earlier press may have been accepted, and the
    // screen must still be alive. Without the last one, a late press could pop a different screen.
    if (!agreed || accepted.current || !screen.isAlive()) return;
    // Set before the pop, so a press arriving while the screen is closing neither pops again nor
    // runs the action twice.
    accepted.current = true;
    // The order matters: if onAccepted ran first and opened a screen, this pop could close that
    // one instead of the terms.
    screen.navigator.pop();
    props.onAccepted();
  };

  return (
    <ScreenScaffold
      screenName={props.screenName ?? 'TermsDocumentScreen'}
      title={props.title}
      titleBarColor={accent}
      data={{ url: props.address }}
    >
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.paper',
          color: 'text.primary',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pt: 2, pb: 1.5 }}>
          <Box
            sx={{
              width: 44,
              height: 44,
              flexShrink: 0,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              // The same accent at 12 percent opacity makes the disc behind the icon. alpha needs
              // a real colour value, so it is read from the theme here instead of using the path
              // in accentMain.
              bgcolor: (theme) => alpha(theme.palette[accent].main, 0.12),
              color: accentMain,
            }}
          >
            <DescriptionOutlinedIcon />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="body2" sx={{ color: 'app.mutedText' }}>
              {props.intro}
            </Typography>
            <Typography
              variant="caption"
              dir="ltr"
              component="div"
              sx={{
                color: 'app.faintText',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {props.address}
            </Typography>
          </Box>
        </Box>

        <Box
          sx={{
            flex: 1,
            minHeight: 160,
            mx: 2,
            position: 'relative',
            overflow: 'hidden',
            borderRadius: 4,
            border: '1px solid',
            borderColor: 'app.frame',
            bgcolor: 'background.paper',
          }}
        >
          <WebPageArea
            page={page}
            url={props.address}
            title={props.title}
            kind="document"
            errorTitle={t('terms.loadError')}
            unsupportedTitle={t('terms.unsupported')}
          />
        </Box>

        <Box sx={{ px: 2, pt: 1.5, pb: 2 }}>
          <FormControlLabel
            sx={{ alignItems: 'flex-start', mx: 0, gap: 0.5 }}
            control={
              <Checkbox
                checked={agreed}
                onChange={(event) => setAgreed(event.target.checked)}
                sx={{ pt: 0.25, color: 'app.idleControl', '&.Mui-checked': { color: accentMain } }}
                slotProps={{ input: { 'aria-describedby': 'terms-acceptance-text' } }}
              />
            }
            label={
              <Typography id="terms-acceptance-text" variant="body2" sx={{ pt: 0.75 }}>
                {props.acceptanceText}
              </Typography>
            }
          />
          <Button
            fullWidth
            variant="contained"
            disabled={!agreed}
            onClick={accept}
            sx={{
              mt: 1.5,
              backgroundColor: accentMain,
              '&:hover': { backgroundColor: accentMain },
              '&.Mui-disabled': { backgroundColor: 'app.disabledButton', color: 'app.disabledButtonText' },
            }}
          >
            {props.acceptLabel}
          </Button>
        </Box>
      </Box>
    </ScreenScaffold>
  );
}
