// A page of the product web site shown inside the app, full screen under a title bar with a reload
// button. Back always leaves the screen; it never steps back inside the page.
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, IconButton, Tooltip } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';
import { useWebPage, WebPageArea } from '../../../shared/ui/WebPageArea';

export interface InAppWebViewScreenProps {
  title: string;
  url: string;
}

export function InAppWebViewScreen({ title, url }: InAppWebViewScreenProps) {
  const { t } = useTranslation();
  const page = useWebPage(url);
  const reload = (
    <Tooltip title={t('webView.reload')}>
      <IconButton color="inherit" aria-label={t('webView.reload')} onClick={page.reload}>
        <RefreshIcon />
      </IconButton>
    </Tooltip>
  );
  return (
    <ScreenScaffold
      screenName="InAppWebViewScreen"
      title={title}
      actions={page.supportedPlatform ? reload : undefined}
      data={{ url }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: page.supportedPlatform ? 'background.paper' : undefined,
        }}
      >
        <WebPageArea
          page={page}
          url={url}
          title={title}
          kind="web-view"
          errorTitle={t('webView.loadError')}
          unsupportedTitle={t('webView.unsupported')}
        />
      </Box>
    </ScreenScaffold>
  );
}
