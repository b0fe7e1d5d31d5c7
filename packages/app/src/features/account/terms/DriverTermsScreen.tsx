// The driver's terms of use, accepted before a driver account is created.
import { useTranslation } from 'react-i18next';
import { sitePage } from '../../../core/config';
import { DRIVER_COLOR } from '../../../core/theme/roleColors';
import { TermsDocumentScreen } from './TermsDocumentScreen';

/**
 * Fills TermsDocumentScreen with the driver's title and the '#driver' part of the terms page.
 * Acceptance is not handled here: onAccepted is passed on unchanged, and the shared screen decides
 * when it runs.
 */
export function DriverTermsScreen(props: { onAccepted: () => void }) {
  const { t } = useTranslation();
  return (
    <TermsDocumentScreen
      screenName="DriverTermsScreen"
      title={t('terms.driverTitle')}
      intro={t('terms.intro')}
      accentColor={DRIVER_COLOR}
      address={sitePage('/terms.html#driver')}
      acceptanceText={t('terms.acceptance')}
      acceptLabel={t('terms.acceptButton')}
      onAccepted={props.onAccepted}
    />
  );
}
