// The terms of use of each role, accepted before an account of that role is created: one table,
// one screen; `PassengerTermsScreen` and `DriverTermsScreen` are its two entries. The document
// opens at the role's section in the interface language.
import { useTranslation } from 'react-i18next';
import type { AccountRole } from '../../../app/routes/names';
import { sitePageIn } from '../../../core/config';
import { currentLanguage } from '../../../core/i18n/i18n';
import { TermsDocumentScreen } from './TermsDocumentScreen';

const termsOf = {
  passenger: {
    screenName: 'PassengerTermsScreen',
    titleKey: 'terms.passengerTitle',
    part: 'passenger',
    accent: 'passenger',
  },
  driver: {
    screenName: 'DriverTermsScreen',
    titleKey: 'terms.driverTitle',
    part: 'driver',
    accent: 'driver',
  },
} as const;

export interface TermsScreenProps {
  onAccepted: () => void;
}

export function RoleTermsScreen(props: TermsScreenProps & { accountRole: AccountRole }) {
  const { t, i18n } = useTranslation();
  const terms = termsOf[props.accountRole];
  return (
    <TermsDocumentScreen
      screenName={terms.screenName}
      title={t(terms.titleKey)}
      intro={t('terms.intro')}
      accent={terms.accent}
      address={sitePageIn(currentLanguage(i18n), '/terms.html', terms.part)}
      acceptanceText={t('terms.acceptance')}
      acceptLabel={t('terms.acceptButton')}
      onAccepted={props.onAccepted}
    />
  );
}

export function PassengerTermsScreen(props: TermsScreenProps) {
  return <RoleTermsScreen accountRole="passenger" {...props} />;
}

export function DriverTermsScreen(props: TermsScreenProps) {
  return <RoleTermsScreen accountRole="driver" {...props} />;
}
