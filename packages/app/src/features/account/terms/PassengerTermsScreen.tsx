// The passenger's terms of use, accepted before a passenger account is created.
import { useTranslation } from 'react-i18next';
import { sitePage } from '../../../core/config';
import { PASSENGER_COLOR } from '../../../core/theme/roleColors';
import { TermsDocumentScreen } from './TermsDocumentScreen';

/**
 * Fills TermsDocumentScreen with the passenger's title and the '#passenger' part of the terms
 * page. Intro, acceptance text and button label use keys without a role, and onAccepted is handed
 * on unchanged for the shared screen to call.
 */
export function PassengerTermsScreen(props: { onAccepted: () => void }) {
  const { t } = useTranslation();
  return (
    <TermsDocumentScreen
      screenName="PassengerTermsScreen"
      title={t('terms.passengerTitle')}
      intro={t('terms.intro')}
      accentColor={PASSENGER_COLOR}
      address={sitePage('/terms.html#passenger')}
      acceptanceText={t('terms.acceptance')}
      acceptLabel={t('terms.acceptButton')}
      onAccepted={props.onAccepted}
    />
  );
}
