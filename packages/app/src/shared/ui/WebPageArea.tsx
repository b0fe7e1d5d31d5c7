// An embedded page of the product web site with its loading bar and error notice, as the web page
// screen and the terms screens show it.
import RefreshIcon from '@mui/icons-material/Refresh';
import WebAssetOffIcon from '@mui/icons-material/WebAssetOff';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useScreenAlive } from '../../core/navigation/NavigatorView';
import { EmbeddedWebView, embeddedWebViewSupported, type WebViewController } from '../../platform/webView';

/** Loading and error state of one embedded page, shared with the terms document screen. */
export function useWebPage(address: string) {
  const alive = useScreenAlive();
  // Checked once when the screen opens.
  const [supportedPlatform] = useState(() => embeddedWebViewSupported);
  const [isLoading, setLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | undefined>();
  const controller = useRef<WebViewController>(null);

  return {
    supportedPlatform,
    isLoading,
    errorMessage,
    controller,
    onPageStarted: () => {
      if (!alive()) return;
      setLoading(true);
      setErrorMessage(undefined);
    },
    onPageFinished: () => {
      if (alive()) setLoading(false);
    },
    onLoadError: (description: string) => {
      if (!alive()) return;
      setLoading(false);
      setErrorMessage(description);
    },
    /** Back to the screen's own address, not the page the person may have followed a link to. */
    retry: () => {
      setLoading(true);
      setErrorMessage(undefined);
      controller.current?.loadUrl(address);
    },
    /** The page shown now, again. */
    reload: () => controller.current?.reload(),
  };
}

export type WebPage = ReturnType<typeof useWebPage>;

/** The thin bar along the top edge while a page loads. */
export function PageProgress() {
  const { t } = useTranslation();
  return (
    <LinearProgress
      aria-label={t('webView.loading')}
      sx={{ position: 'absolute', top: 0, insetInline: 0, height: 3, zIndex: 2 }}
      data-role="page-progress"
    />
  );
}

/** A notice over the page area: an icon, a bold line, a grey detail and an optional retry button. */
export function PageNotice(props: {
  icon: 'offline' | 'unsupported';
  title: string;
  detail: string;
  onRetry?: () => void;
  /** Marks the notice in the page. */
  kind: string;
}) {
  const { t } = useTranslation();
  const Icon = props.icon === 'offline' ? WifiOffIcon : WebAssetOffIcon;
  return (
    <Box
      data-notice={props.kind}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1,
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        p: 3,
      }}
    >
      <Icon sx={{ fontSize: 56, color: 'text.secondary' }} />
      <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
      <Typography variant="body2" dir="auto" sx={{ color: 'text.secondary', wordBreak: 'break-word' }}>
        {props.detail}
      </Typography>
      {props.onRetry ? (
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={props.onRetry} sx={{ mt: 1 }}>
          {t('webView.retry')}
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * The embedded page with its loading bar and error notice, or the notice that this platform has no
 * embedded view. `kind` names the notices in the page ("web-view" gives "web-view-error").
 */
export function WebPageArea(props: {
  page: WebPage;
  url: string;
  title: string;
  kind: string;
  errorTitle: string;
  unsupportedTitle: string;
}) {
  const { page } = props;
  if (!page.supportedPlatform) {
    return (
      <PageNotice
        kind={`${props.kind}-unsupported`}
        icon="unsupported"
        title={props.unsupportedTitle}
        detail={props.url}
      />
    );
  }
  return (
    <>
      <EmbeddedWebView
        url={props.url}
        title={props.title}
        controllerRef={page.controller}
        onPageStarted={page.onPageStarted}
        onPageFinished={page.onPageFinished}
        onLoadError={page.onLoadError}
      />
      {page.errorMessage !== undefined ? (
        <PageNotice
          kind={`${props.kind}-error`}
          icon="offline"
          title={props.errorTitle}
          detail={page.errorMessage}
          onRetry={page.retry}
        />
      ) : null}
      {page.isLoading ? <PageProgress /> : null}
    </>
  );
}
