// The pieces of the settings pages: a section title, a card of rows, and the rows themselves (a
// label and its value, a live status with its badge, a switch, an action). Every row but the last
// of a card has a thin line below it.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, Card, Divider, Switch, Typography, useTheme } from '@mui/material';
import type { AccentColor } from '@tarnivo/domain';
import { Children, Fragment, type ReactNode } from 'react';
import { StatusChip } from './StatusChip';

export function SectionTitle(props: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, px: 1, pt: 2, pb: 1 }}>
      {props.children}
    </Typography>
  );
}

export function SettingsCard(props: { children: ReactNode; name?: string }) {
  const rows = Children.toArray(props.children).filter(Boolean);
  return (
    <Card data-settings-card={props.name} elevation={0} sx={{ borderRadius: 4 }}>
      {rows.map((row, i) => (
        <Fragment key={(row as { key?: string }).key ?? i}>
          {row}
          {i < rows.length - 1 ? <Divider sx={{ borderColor: '#F0F0F0' }} /> : null}
        </Fragment>
      ))}
    </Card>
  );
}

function RowFrame(props: { icon: ReactNode; children: ReactNode; end?: ReactNode; name?: string }) {
  return (
    <Box data-row={props.name} sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
      <Box sx={{ color: 'accent.main', display: 'flex' }}>{props.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{props.children}</Box>
      {props.end}
    </Box>
  );
}

/** A grey label with its value below. */
export function InfoTile(props: { icon: ReactNode; label: string; value: string; name?: string }) {
  return (
    <RowFrame icon={props.icon} name={props.name}>
      <Typography variant="body2" sx={{ color: 'app.subtleText' }}>
        {props.label}
      </Typography>
      <Typography data-value="" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
        {props.value}
      </Typography>
    </RowFrame>
  );
}

/** A bold title, a grey description and a badge in its colour. */
export function StatusTile(props: {
  icon: ReactNode;
  title: string;
  description: string;
  badge: { text: string; color: AccentColor };
  name?: string;
}) {
  return (
    <RowFrame
      icon={props.icon}
      name={props.name}
      end={<StatusChip text={props.badge.text} color={props.badge.color} name={props.name} />}
    >
      <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
      <Typography variant="body2" sx={{ color: 'app.subtleText' }}>
        {props.description}
      </Typography>
    </RowFrame>
  );
}

/** A bold title, a grey subtitle and an on/off switch that follows `checked`. */
export function SwitchTile(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <RowFrame
      icon={props.icon}
      name={props.title}
      end={
        <Switch
          checked={props.checked}
          onChange={(_event, checked) => props.onChange(checked)}
          slotProps={{ input: { 'aria-label': props.title } }}
        />
      }
    >
      <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
      <Typography variant="body2" sx={{ color: 'app.subtleText' }}>
        {props.subtitle}
      </Typography>
    </RowFrame>
  );
}

/** A row that opens something: an icon, a bold title, a grey subtitle and an arrow. */
export function ActionTile(props: { icon: ReactNode; title: string; subtitle: string; onClick: () => void }) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={props.onClick}
      aria-label={props.title}
      sx={{ display: 'block', width: '100%', textAlign: 'start' }}
    >
      <RowFrame
        icon={props.icon}
        name={props.title}
        end={
          <ChevronRightIcon
            sx={{ color: 'app.faintText', transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }}
          />
        }
      >
        <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
        <Typography variant="body2" sx={{ color: 'app.subtleText' }}>
          {props.subtitle}
        </Typography>
      </RowFrame>
    </ButtonBase>
  );
}

/** The light grey background of the settings pages. */
export const settingsPageSx = {
  bgcolor: 'background.default',
  p: 2,
  pb: 4,
  maxWidth: 720,
  mx: 'auto',
} as const;
