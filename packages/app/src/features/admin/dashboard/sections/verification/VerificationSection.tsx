// The dashboard's queue of drivers' verification requests: each with the new and the current
// vehicle values, the licence photo address, and the two decisions. A decision is taken by the
// server from the request as stored: refused once decided (another tab was quicker) or when the
// driver sent other values since the card was drawn.
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { Box, Button, Card, CircularProgress, Stack, Typography } from '@mui/material';
import {
  isSecureWebAddress,
  VERIFICATION_INCOMPLETE_MESSAGE,
  type VerificationRequestView,
  verificationQueue,
} from '@tarnivo/domain';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { failureReasons } from '../../../../../core/feedback/connectionFeedback';
import { messenger } from '../../../../../core/feedback/messenger';
import { shownText } from '../../../../../core/i18n/keys';
import { useLiveList } from '../../../../../core/screen/useLive';
import { useScreenAction } from '../../../../../core/screen/useScreenAction';
import { type StoredDocument, storedDocument } from '../../../../../data/adminDashboard';
import { decideDriverVerification, verificationRequestsQuery } from '../../../../../data/verificationReview';
import { StatusChip } from '../../../../../shared/ui/StatusChip';
import { SectionCard } from '../../parts/AdminCard';
import { InfoPill } from '../../parts/InfoPill';

/**
 * Serves both as the decision sent to the server and as the name of the running action, which is
 * how a card knows which of its buttons is at work.
 */
type Decision = 'approve' | 'reject';

/**
 * The refusals that have a text of their own, by the reason carried in the error. `as const` keeps
 * the values as exact translation keys instead of plain strings.
 */
const refusalKeys = {
  'review-decided': 'verificationSection.alreadyDecided',
  'review-changed': 'verificationSection.changed',
} as const;

/**
 * Gives the text key for a known refusal and undefined for everything else, which the caller reads
 * as "not explained here". An error whose `details.reason` is "review-changed" gives
 * "verificationSection.changed"; one without details gives undefined.
 */
function refusalKey(error: unknown) {
  // Anything can be thrown, so the cast claims no more than an optional shape, and the optional
  // steps turn null or a missing level into undefined instead of a second error.
  const reason = (error as { details?: { reason?: unknown } } | null)?.details?.reason;
  return typeof reason === 'string' && reason in refusalKeys
    ? refusalKeys[reason as keyof typeof refusalKeys]
    : undefined;
}

/** The licence photo: opened in a new tab with no access back to the dashboard, secure addresses only. */
function LicenceLink(props: { url: string }) {
  const { t } = useTranslation();
  // An address that fails the test still gets a button with the same look, but without an `href`:
  // pressing it shows a message and opens nothing.
  if (!isSecureWebAddress(props.url)) {
    return (
      <Button
        size="small"
        startIcon={<OpenInNewIcon />}
        onClick={() => messenger.showSnackBar(t('verificationSection.invalidLink'))}
      >
        {t('verificationSection.openLicence')}
      </Button>
    );
  }
  // Spaces around the stored address are removed before it becomes the link.
  return (
    <Button
      size="small"
      component="a"
      href={props.url.trim()}
      target="_blank"
      rel="noopener noreferrer"
      startIcon={<OpenInNewIcon />}
    >
      {t('verificationSection.openLicence')}
    </Button>
  );
}

function RequestCard(props: {
  view: VerificationRequestView;
  /**
   * Set on the card being decided and undefined on the others, so the spinner appears on one
   * button of one card.
   */
  deciding: Decision | undefined;
  /**
   * Disables both buttons, so the opposite decision cannot be pressed while the first is on its
   * way.
   */
  busy: boolean;
  onDecide: (decision: Decision) => void;
}) {
  const { t } = useTranslation();
  const { view } = props;
  const progress = (decision: Decision) =>
    props.deciding === decision ? <CircularProgress size={18} color="inherit" /> : undefined;
  return (
    <Card data-verification-request={view.id} variant="outlined" sx={{ borderRadius: 3, p: 2 }}>
      <Stack spacing={1.5}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <VerifiedUserIcon sx={{ color: 'accent.main' }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{shownText(t, view.name)}</Typography>
            <Typography variant="body2" sx={{ color: 'app.subtleText' }} dir="ltr">
              {shownText(t, view.phoneLabel)}
            </Typography>
          </Box>
          <StatusChip text={shownText(t, view.chip.label)} color={view.chip.color} name="request" />
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <InfoPill
            label={t('verificationSection.requestedAt')}
            value={shownText(t, view.requestedAtLabel)}
          />
          <InfoPill label={t('verificationSection.newVehicle')} value={shownText(t, view.newVehicleLabel)} />
          <InfoPill label={t('verificationSection.newPlate')} value={shownText(t, view.newPlateLabel)} />
          <InfoPill
            label={t('verificationSection.currentData')}
            value={shownText(t, view.currentDataLabel)}
          />
        </Box>
        <Box data-licence="" sx={{ p: 1.5, borderRadius: 2, bgcolor: '#F7F7F7', color: '#212121' }}>
          <Typography sx={{ fontWeight: 700 }}>{t('verificationSection.licenceTitle')}</Typography>
          <Typography dir="auto" sx={{ userSelect: 'text', overflowWrap: 'anywhere' }}>
            {shownText(t, view.licensePhotoLabel)}
          </Typography>
          {view.licensePhotoUrl !== '' ? <LicenceLink url={view.licensePhotoUrl} /> : null}
        </Box>
        <Stack direction="row" spacing={1.5}>
          <Button
            fullWidth
            variant="contained"
            color="success"
            disabled={props.busy}
            startIcon={progress('approve')}
            onClick={() => props.onDecide('approve')}
          >
            {t('verificationSection.approve')}
          </Button>
          <Button
            fullWidth
            variant="outlined"
            color="error"
            disabled={props.busy}
            startIcon={progress('reject')}
            onClick={() => props.onDecide('reject')}
          >
            {t('verificationSection.reject')}
          </Button>
        </Stack>
      </Stack>
    </Card>
  );
}

export function VerificationSection() {
  const { t } = useTranslation();
  const requestsQuery = useMemo(() => verificationRequestsQuery(), []);
  const requests = useLiveList(requestsQuery, storedDocument);
  // The queue holds views for drawing. The stored documents stay in `requests.value`, because a
  // decision is sent with the document and not with its view.
  const queue = useMemo(() => verificationQueue(requests.value ?? []), [requests.value]);
  const action = useScreenAction<Decision>();
  // The action knows which decision is running but not for which request, so the id is kept beside
  // it; without it, each card would show the spinner.
  const [decidingId, setDecidingId] = useState<string | undefined>();

  // Shared by the success, incomplete and refusal messages, two of which come after a wait during
  // which the screen may have closed.
  const snack = (message: string) => {
    if (action.isAlive()) messenger.showSnackBar(message);
  };

  // The checks run from cheapest to final: the request must still be in the list, no other
  // decision may be running, and an approval must be complete. Nothing is sent or marked as
  // deciding until all three have passed.
  const decide = (view: VerificationRequestView, decision: Decision) => {
    const request = requests.value?.find((r: StoredDocument) => r.id === view.id);
    // The buttons of the other cards stay enabled during a decision, so this is where a press on
    // one of them is dropped, without a message.
    if (!request || action.isBusy()) return;
    // Completeness matters for approval alone: a request with `canApprove` false can still be
    // rejected.
    if (decision === 'approve' && !view.canApprove) {
      snack(shownText(t, VERIFICATION_INCOMPLETE_MESSAGE));
      return;
    }
    setDecidingId(view.id);
    void action
      .run(
        decision,
        async () => {
          // Sends the document found at the moment of the press. A live update that arrives during
          // the call does not replace it, so the decision goes out with the values it was based
          // on.
          await decideDriverVerification(request, decision);
          snack(t(decision === 'approve' ? 'verificationSection.approved' : 'verificationSection.rejected'));
        },
        {
          reason:
            decision === 'approve'
              ? failureReasons.approveDriverVerification
              : failureReasons.rejectDriverVerification,
          // Returns true when the refusal has been given its own message here, and false to leave
          // the error to the action and the `reason` above.
          explain: (error) => {
            const key = refusalKey(error);
            if (key) snack(t(key));
            return key !== undefined;
          },
        },
      )
      .finally(() => {
        // Runs after success and failure alike; otherwise a failed decision would leave the
        // buttons of its card disabled.
        if (action.isAlive()) setDecidingId(undefined);
      });
  };

  return (
    <SectionCard
      name="verification"
      title={t('verificationSection.title')}
      subtitle={t('verificationSection.subtitle')}
    >
      {!requests.value ? (
        <Box sx={{ display: 'grid', placeItems: 'center', p: 3 }}>
          <CircularProgress />
        </Box>
      ) : queue.length === 0 ? (
        <Typography data-verification-empty="">{t('verificationSection.empty')}</Typography>
      ) : (
        <Stack spacing={2}>
          {queue.map((view) => (
            <RequestCard
              key={view.id}
              view={view}
              busy={decidingId === view.id}
              deciding={decidingId === view.id ? action.running : undefined}
              onDecide={(decision) => decide(view, decision)}
            />
          ))}
        </Stack>
      )}
    </SectionCard>
  );
}
