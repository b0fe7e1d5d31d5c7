// The sidebar's content: the dashboard's name, its line, and one row per section.
import BarChartIcon from '@mui/icons-material/BarChart';
import GroupsIcon from '@mui/icons-material/Groups';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import MapIcon from '@mui/icons-material/Map';
import PhoneInTalkIcon from '@mui/icons-material/PhoneInTalk';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { Box, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ADMIN_SECTIONS, type AdminSection, sectionLabelKeys } from './sections';

/**
 * The Record type makes the compiler ask for an icon as soon as a section is added to
 * ADMIN_SECTIONS.
 */
const sectionIcons: Record<AdminSection, ReactNode> = {
  dispatch: <PhoneInTalkIcon />,
  verification: <VerifiedUserIcon />,
  drivers: <LocalTaxiIcon />,
  passengers: <GroupsIcon />,
  stats: <BarChartIcon />,
  map: <MapIcon />,
};

export interface SidebarProps {
  current: AdminSection;
  /**
   * Called on a click on the current section too, which in the narrow layout still closes the
   * drawer.
   */
  onChoose: (section: AdminSection) => void;
}

/**
 * Keeps no state of its own, so the fixed column and the drawer can both show it and agree on the
 * current section. The rows follow the order of ADMIN_SECTIONS.
 */
export function Sidebar(props: SidebarProps) {
  const { t } = useTranslation();
  return (
    <Box data-admin-sidebar="" sx={{ width: 260, p: 2 }}>
      <Typography sx={{ fontSize: 22, fontWeight: 700 }}>{t('adminDashboardPage.sidebarTitle')}</Typography>
      <Typography sx={{ color: 'app.mutedText', mb: 2 }}>{t('adminDashboardPage.sidebarLine')}</Typography>
      <List disablePadding>
        {ADMIN_SECTIONS.map((section) => (
          <SidebarItem
            key={section}
            section={section}
            icon={sectionIcons[section]}
            label={t(sectionLabelKeys[section])}
            selected={section === props.current}
            onClick={() => props.onChoose(section)}
          />
        ))}
      </List>
    </Box>
  );
}

/**
 * Being undefined, aria-current is left off the rows that are not selected, so assistive
 * technology hears of one current page.
 */
function SidebarItem(props: {
  section: AdminSection;
  icon: ReactNode;
  label: string;
  selected: boolean;
  onClick: () => void;
}) {
  // The icon takes this colour in both states, the label only when selected: an unselected row has
  // a muted icon beside text in the normal colour.
  const color = props.selected ? 'primary.main' : 'app.mutedText';
  return (
    <ListItemButton
      data-section-item={props.section}
      aria-current={props.selected ? 'page' : undefined}
      onClick={props.onClick}
      sx={{
        borderRadius: 2,
        mb: 0.5,
        // alpha computes with a real colour value and cannot resolve a palette path such as
        // 'primary.main', so the colour is read from the theme in a callback.
        bgcolor: (theme) => (props.selected ? alpha(theme.palette.primary.main, 0.08) : 'transparent'),
      }}
    >
      <ListItemIcon sx={{ color }}>{props.icon}</ListItemIcon>
      <ListItemText
        primary={props.label}
        slotProps={{
          primary: {
            sx: { fontWeight: props.selected ? 700 : 400, color: props.selected ? color : 'text.primary' },
          },
        }}
      />
    </ListItemButton>
  );
}
