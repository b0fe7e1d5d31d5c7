// Editing one's own profile from a settings page. The name, e-mail and photo are written to the
// signed-in account by its id. A new phone number is proven first by a code sent to it; the server
// then moves the account and everything on the number (rides, wallet, a driver's live document and
// payment records) in one step. The preferences "name" and "phone" follow a successful save.
import { canonicalPhone } from '@tarnivo/domain';
import { type ReactNode, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { messenger } from '../../../core/feedback/messenger';
import { useBackCloses } from '../../../core/navigation/NavigatorView';
import { prefs } from '../../../core/preferences';
import { useScreenAction } from '../../../core/screen/useScreenAction';
import { authErrorCode } from '../../../data/account';
import {
  confirmPhoneChange,
  requestPhoneChangeCode,
  resendPhoneChangeCode,
  saveProfile,
} from '../../../data/profile';
import { usePhoneCodeDialog } from '../PhoneCodeDialog';
import { EditProfileDialog, type ProfileValues } from './EditProfileDialog';

/** Refusals with a message of their own, by the service's code or the refusal's reason. */
const refusals: Record<
  string,
  'profileEdit.phoneTaken' | 'profileEdit.openRide' | 'profileEdit.invalidPhone'
> = {
  'phone-exists': 'profileEdit.phoneTaken',
  'open-ride': 'profileEdit.openRide',
  'invalid-argument': 'profileEdit.invalidPhone',
};

function refusalOf(error: unknown) {
  const reason = (error as { details?: { reason?: unknown } } | null)?.details?.reason;
  return refusals[typeof reason === 'string' ? reason : ''] ?? refusals[authErrorCode(error) ?? ''];
}

export interface ProfileEditTarget {
  /** The signed-in account's document id. */
  accountId: string;
  /** The values the dialog opens with. */
  current: ProfileValues;
  /** A driver's live document is named by the number and takes the name. */
  isDriver: boolean;
}

export function useProfileEdit(onSaved: (values: ProfileValues) => void): {
  open: (target: ProfileEditTarget) => void;
  saving: boolean;
  element: ReactNode;
} {
  const { t } = useTranslation();
  const action = useScreenAction<'save'>();
  const codeDialog = usePhoneCodeDialog();
  const [editing, setEditing] = useState<ProfileEditTarget | undefined>();

  const snack = (message: string) => {
    if (action.isAlive()) messenger.showSnackBar(message);
  };

  // While the dialog is open, Back closes it instead of the screen.
  useBackCloses(editing !== undefined, () => setEditing(undefined));

  const save = (target: ProfileEditTarget, typed: ProfileValues) => {
    const values = {
      name: typed.name.trim(),
      phone: typed.phone.trim(),
      email: typed.email.trim(),
      photoUrl: typed.photoUrl.trim(),
    };
    if (values.phone === '') {
      snack(t('profileEdit.phoneRequired'));
      return;
    }
    const oldPhone = target.current.phone;
    const newPhone = canonicalPhone(values.phone);
    if (newPhone === undefined) {
      snack(t('profileEdit.invalidPhone'));
      return;
    }
    const edit = { name: values.name, email: values.email, photoUrl: values.photoUrl };
    const driverPhone = target.isDriver && oldPhone !== '' ? oldPhone : undefined;
    void action.run(
      'save',
      async () => {
        if (newPhone === (canonicalPhone(oldPhone) ?? oldPhone)) {
          await saveProfile(target.accountId, edit, driverPhone);
        } else {
          const sent = await requestPhoneChangeCode(newPhone);
          if (!action.isAlive()) return;
          const outcome = await codeDialog.ask({
            phone: newPhone,
            sent,
            // The name goes first, so the moved rides carry it.
            confirm: async (code) => {
              await saveProfile(target.accountId, edit, driverPhone);
              await confirmPhoneChange(newPhone, code);
            },
            resend: () => resendPhoneChangeCode(newPhone),
          });
          if (!outcome.confirmed) {
            snack(t('phoneCode.notConfirmed'));
            return;
          }
        }
        await prefs.name.write(values.name);
        await prefs.phone.write(newPhone);
        if (!action.isAlive()) return;
        onSaved({ ...values, phone: newPhone });
        messenger.showSnackBar(t('profileEdit.saved'));
      },
      (error) => {
        const key = refusalOf(error);
        snack(key ? t(key) : t('profileEdit.saveFailed', { error: errorText(error) }));
      },
    );
  };

  const element = (
    <>
      {editing ? (
        <EditProfileDialog
          initial={editing.current}
          onClose={() => setEditing(undefined)}
          onSave={(values) => {
            const target = editing;
            setEditing(undefined);
            save(target, values);
          }}
        />
      ) : null}
      {codeDialog.element}
    </>
  );

  return {
    open: (target) => {
      if (!action.isBusy()) setEditing(target);
    },
    saving: action.busy,
    element,
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
