// The administrator's only screen: the sidebar of sections, the live figures above every section,
// and the current section. Nothing is read before the server confirms an administrator.
import LogoutIcon from '@mui/icons-material/Logout';
import MenuIcon from '@mui/icons-material/Menu';
import { Box, CircularProgress, Drawer, IconButton, Tooltip, useMediaQuery } from '@mui/material';
import { WIDE_ADMIN_LAYOUT_MIN_WIDTH } from '@tarnivo/domain';
import { type ReactNode, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useScreen } from '../../../core/navigation/NavigatorView';
import { useScreenAction } from '../../../core/screen/useScreenAction';
import { signOut } from '../../../core/session/session';
import { ScreenScaffold } from '../../../shared/ui/ScreenScaffold';
import { OverviewStrip } from './OverviewStrip';
import { Sidebar } from './Sidebar';
import type { AdminSection } from './sections';
import { DispatchSection } from './sections/dispatch/DispatchSection';
import { type DispatchForm, useDispatchForm } from './sections/dispatch/useDispatchForm';
import { DriversSection } from './sections/drivers/DriversSection';
import { LiveMapSection } from './sections/map/LiveMapSection';
import { PassengersSection } from './sections/passengers/PassengersSection';
import { StatsSection } from './sections/stats/StatsSection';
import { VerificationSection } from './sections/verification/VerificationSection';
import { useAdminGate } from './useAdminGate';

/**
 * Only the dispatch form comes from the page; the other sections get no props and lose their
 * component state when another section replaces them. ReactNode admits undefined, so a section
 * added without a case here would show an empty body, and the return type alone would not report
 * it.
 */
function sectionBody(section: AdminSection, dispatchForm: DispatchForm): ReactNode {
  switch (section) {
    case 'dispatch':
      return <DispatchSection form={dispatchForm} />;
    case 'verification':
      return <VerificationSection />;
    case 'drivers':
      return <DriversSection />;
    case 'passengers':
      return <PassengersSection />;
    case 'stats':
      return <StatsSection />;
    case 'map':
      return <LiveMapSection />;
  }
}

export function AdminDashboardPage() {
  const { t } = useTranslation();
  const { navigator } = useScreen();
  // The hooks below run whatever the gate says, since React needs the same hooks in the same order
  // on each render; the gate decides only what is drawn.
  const gate = useAdminGate();
  // With noSsr the media query is read during the first render. Without it the first pass would
  // answer false and a wide window would briefly get the narrow layout.
  const wide = useMediaQuery(`(min-width:${WIDE_ADMIN_LAYOUT_MIN_WIDTH}px)`, { noSsr: true });
  const [section, setSection] = useState<AdminSection>('dispatch');
  const [drawerOpen, setDrawerOpen] = useState(false);
  const action = useScreenAction<'signOut'>();
  const dispatchForm = useDispatchForm();

  // Closing the drawer has no visible effect in the wide layout, where no drawer is drawn, so both
  // layouts share this handler.
  const choose = (next: AdminSection) => {
    setDrawerOpen(false);
    setSection(next);
  };
  // The run goes through the screen action, whose busy flag disables the button while the sign-out
  // is under way.
  const signOutAdmin = () =>
    void action.run('signOut', () => signOut(navigator, 'admin'), { reason: 'Admin sign out failed' });

  // Any gate value other than 'admin' leaves the spinner in place. The strip and the sections are
  // mounted only once this is true, so the hooks inside them, and the reads they start, wait for
  // it.
  const confirmed = gate === 'admin';
  // The leading slot gets an empty span when there is no menu to open: before the confirmation,
  // and in the wide layout, where the sidebar is in view.
  const menuButton =
    confirmed && !wide ? (
      <IconButton
        edge="start"
        color="inherit"
        aria-label={t('adminDashboardPage.openMenu')}
        onClick={() => setDrawerOpen(true)}
      >
        <MenuIcon />
      </IconButton>
    ) : (
      <span />
    );
  // Absent until the administrator is confirmed, like the menu button.
  const signOutButton = confirmed ? (
    <Tooltip title={t('adminDashboardPage.signOut')}>
      <IconButton
        color="inherit"
        aria-label={t('adminDashboardPage.signOut')}
        disabled={action.busy}
        onClick={signOutAdmin}
      >
        <LogoutIcon />
      </IconButton>
    </Tooltip>
  ) : null;

  return (
    <ScreenScaffold
      screenName="AdminDashboardPage"
      title={t('adminDashboardPage.title')}
      leading={menuButton}
      actions={signOutButton}
      data={{ gate, section, layout: wide ? 'wide' : 'narrow' }}
    >
      {confirmed ? (
        <Box sx={{ display: 'flex', minHeight: '100%' }}>
          {wide ? (
            <Box sx={{ flexShrink: 0, borderInlineEnd: 1, borderColor: 'divider' }}>
              <Sidebar current={section} onChoose={choose} />
            </Box>
          ) : (
            <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)}>
              <Sidebar current={section} onChoose={choose} />
            </Drawer>
          )}
          <Box sx={{ flex: 1, minWidth: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <OverviewStrip />
            {sectionBody(section, dispatchForm)}
          </Box>
        </Box>
      ) : (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <CircularProgress />
        </Box>
      )}
    </ScreenScaffold>
  );
}
