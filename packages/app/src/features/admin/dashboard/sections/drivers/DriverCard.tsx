// One driver: name and phone, account and verification chips, rating, plate and licence, and the
// two buttons of which only the one that changes something is enabled.
import BadgeIcon from '@mui/icons-material/Badge';
import { Button, Card, CardContent, Stack, Typography } from '@mui/material';
import { type DocumentFields, driverCardView } from '@tarnivo/domain';
import { useTranslation } from 'react-i18next';
import { shownText } from '../../../../../core/i18n/keys';
import { StatusChip } from '../../../../../shared/ui/StatusChip';
import { InfoPill } from '../../parts/InfoPill';

/**
 * The card keeps no state of its own. What it shows is worked out from `data`, and a press does no
 * more than report the wanted state through `onToggle`; asking for confirmation and storing the
 * change are left to the parent.
 */
export interface DriverCardProps {
  id: string;
  /**
   * Stored fields, not a prepared view: they go through `driverCardView` on each render.
   * `data.phone` is also read directly for the `data-phone` attribute, where null or undefined
   * becomes an empty string.
   */
  data: DocumentFields;
  /**
   * Overrides the view's own flags and switches off both buttons. The drivers section passes its
   * busy flag here, so one running change holds back every card drawn.
   */
  disabled: boolean;
  /**
   * Takes the state wanted, not a flip of the current one: true to block, false to activate.
   */
  onToggle: (block: boolean) => void;
}

/**
 * A button can be pressed when `disabled` is false and its own flag from the view is true. With
 * `canBlock` true and `canActivate` false, Block calls `onToggle(true)` and Activate stays grey.
 */
export function DriverCard({ id, data, disabled, onToggle }: DriverCardProps) {
  const { t } = useTranslation();
  const view = driverCardView(data);
  // The parameter type is read off `shownText` itself, so this shorthand follows that signature if
  // it changes.
  const s = (text: Parameters<typeof shownText>[1]) => shownText(t, text);
  return (
    <Card
      variant="outlined"
      data-driver-card={id}
      data-phone={String(data.phone ?? '')}
      sx={{ borderRadius: 3 }}
    >
      <CardContent>
        <Stack spacing={1.5}>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 1 }}>
            <BadgeIcon sx={{ color: 'primary.main' }} />
            <Stack sx={{ flex: 1, minWidth: 160 }}>
              <Typography sx={{ fontWeight: 700 }}>{s(view.name)}</Typography>
              <Typography sx={{ color: 'app.mutedText' }}>{s(view.phoneLabel)}</Typography>
            </Stack>
            <StatusChip name="account" text={s(view.accountChip.label)} color={view.accountChip.color} />
            <StatusChip
              name="verification"
              text={s(view.verificationChip.label)}
              color={view.verificationChip.color}
            />
          </Stack>
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
            <InfoPill label={t('adminDashboardPage.rating')} value={s(view.ratingLabel)} />
            <InfoPill label={t('adminDashboardPage.plate')} value={s(view.plateLabel)} />
            <InfoPill label={t('adminDashboardPage.license')} value={s(view.licenseLabel)} />
          </Stack>
          <Stack direction="row" spacing={1}>
            <Button
              variant="contained"
              color="success"
              disabled={disabled || !view.canActivate}
              onClick={() => onToggle(false)}
            >
              {t('adminDashboardPage.activate')}
            </Button>
            <Button
              variant="contained"
              color="error"
              disabled={disabled || !view.canBlock}
              onClick={() => onToggle(true)}
            >
              {t('adminDashboardPage.block')}
            </Button>
          </Stack>
        </Stack>
      </CardContent>
    </Card>
  );
}
