// The frame of a screen: a title bar with the centred title (a back button when a screen lies below),
// and the body filling the rest. `screenName` marks the screen in the page, e.g. for browser tests.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useScreen } from '../../core/navigation/NavigatorView';
import type { RoleColor } from '../../core/theme/tokens';

export interface ScreenScaffoldProps {
  screenName: string;
  title: ReactNode;
  children?: ReactNode;
  /** Title bar colour when the screen has its own (the theme's otherwise). */
  titleBarColor?: RoleColor;
  /** Replaces the back button, e.g. with a menu button. */
  leading?: ReactNode;
  actions?: ReactNode;
  /** Extra attributes on the screen's root, e.g. the variant a screen was opened in. */
  data?: Record<string, string>;
}

export function ScreenScaffold(props: ScreenScaffoldProps) {
  const screen = useScreen();
  const theme = useTheme();
  const { t } = useTranslation();
  const dataAttributes = Object.fromEntries(
    Object.entries(props.data ?? {}).map(([k, v]) => [`data-${k}`, v]),
  );
  const back = screen.canPop ? (
    <IconButton
      edge="start"
      color="inherit"
      aria-label={t('common.back')}
      onClick={() => screen.navigator.pop()}
    >
      <ArrowBackIcon sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
    </IconButton>
  ) : null;
  const leading = props.leading ?? back;
  return (
    <Box
      data-screen={props.screenName}
      {...dataAttributes}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}
    >
      <AppBar
        position="static"
        sx={
          props.titleBarColor
            ? { bgcolor: `${props.titleBarColor}.main`, color: `${props.titleBarColor}.contrastText` }
            : undefined
        }
      >
        <Toolbar sx={{ position: 'relative', justifyContent: 'space-between' }}>
          <Box sx={{ minWidth: 48, display: 'flex' }}>{leading}</Box>
          {/* A long title (French, English) shrinks a little and takes a second line rather than being cut. */}
          <Typography
            component="h1"
            variant="h6"
            sx={{
              position: 'absolute',
              insetInline: 64,
              textAlign: 'center',
              fontWeight: 600,
              fontSize: 'clamp(1rem, 4.8vw, 1.25rem)',
              lineHeight: 1.2,
              overflowWrap: 'anywhere',
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 2,
              overflow: 'hidden',
            }}
          >
            {props.title}
          </Typography>
          <Box sx={{ minWidth: 48, display: 'flex', justifyContent: 'flex-end' }}>{props.actions}</Box>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto', position: 'relative' }}>
        {props.children}
      </Box>
    </Box>
  );
}
