// The drivers section: every driver account, a window at a time, with block and activation, each
// asked to be confirmed and then read back from the store before it is reported done.
import { type DocumentFields, DRIVER_STATUS_UNCONFIRMED, driverToggle } from '@tarnivo/domain';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { failureReasons } from '../../../../../core/feedback/connectionFeedback';
import { messenger } from '../../../../../core/feedback/messenger';
import { shownText } from '../../../../../core/i18n/keys';
import { useScreenAction } from '../../../../../core/screen/useScreenAction';
import { toggleDriverAccount } from '../../../../../data/adminDashboard';
import { ConfirmDialog } from '../../../../../shared/ui/ConfirmDialog';
import { AccountList } from '../../parts/AccountList';
import { SectionCard } from '../../parts/AdminCard';
import { usePagedAccounts } from '../../usePagedAccounts';
import { DriverCard } from './DriverCard';

/**
 * The question now open in the dialog. It holds the account as it stood when the button was
 * pressed, so a list refreshed behind the dialog does not change what is being asked; undefined in
 * the state means the dialog is closed.
 */
interface Asked {
  id: string;
  data: DocumentFields;
  block: boolean;
}

export function DriversSection() {
  const { t } = useTranslation();
  const paged = usePagedAccounts('driver');
  // One action serves the whole section, and its `busy` flag goes to each card, not just to the
  // one being changed.
  const action = useScreenAction<'toggle'>();
  const [asked, setAsked] = useState<Asked | undefined>(undefined);
  // Worked out from `asked` on each render instead of being stored beside it, so title, question,
  // phone and closing message belong to the same account and direction.
  const question = asked ? driverToggle(asked.data, asked.block) : undefined;

  const confirm = () => {
    if (!asked || !question) return;
    // Closes the dialog before the work starts. The function below still reads `asked` and
    // `question` from this render's closure, so clearing the state does not take them away.
    setAsked(undefined);
    void action.run(
      'toggle',
      async () => {
        const confirmed = await toggleDriverAccount(asked.id, asked.block, question.phone);
        // A false result is turned into an error so that it leaves by the action's failure path;
        // without the throw, the line below would report an unconfirmed change as done.
        if (!confirmed) throw new Error(shownText(t, DRIVER_STATUS_UNCONFIRMED));
        // Tested after the await, because the screen may have gone while the call was running.
        if (action.isAlive()) messenger.showSnackBar(shownText(t, question.doneMessage));
      },
      { reason: failureReasons.driverActivationVerification, useDialog: true },
    );
  };

  return (
    <SectionCard
      name="drivers"
      beside={
        <ConfirmDialog
          open={asked !== undefined}
          name="driverToggle"
          title={question ? shownText(t, question.title) : ''}
          message={question ? shownText(t, question.question) : ''}
          cancelLabel={t('adminDashboardPage.cancel')}
          confirmLabel={t('adminDashboardPage.ok')}
          onCancel={() => setAsked(undefined)}
          onConfirm={confirm}
        />
      }
      title={t('adminDashboardPage.driversTitle')}
      subtitle={t('adminDashboardPage.driversSubtitle')}
    >
      <AccountList
        paged={paged}
        empty={t('adminDashboardPage.noDrivers')}
        render={(accounts) =>
          accounts.map((account) => (
            <DriverCard
              key={account.id}
              id={account.id}
              data={account.data}
              disabled={action.busy}
              onToggle={(block) => setAsked({ ...account, block })}
            />
          ))
        }
      />
    </SectionCard>
  );
}
