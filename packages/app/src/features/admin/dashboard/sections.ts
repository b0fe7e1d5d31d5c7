// The dashboard's sections, in the sidebar's order; the page opens on the first.
import type { TextKey } from '../../../core/i18n/keys';

/** The five sections of the service's operation, then the live map of what moves now. */
export const ADMIN_SECTIONS = ['dispatch', 'verification', 'drivers', 'passengers', 'stats', 'map'] as const;

export type AdminSection = (typeof ADMIN_SECTIONS)[number];

export const sectionLabelKeys: Record<AdminSection, TextKey> = {
  dispatch: 'adminDashboardPage.sectionDispatch',
  verification: 'adminDashboardPage.sectionVerification',
  drivers: 'adminDashboardPage.sectionDrivers',
  passengers: 'adminDashboardPage.sectionPassengers',
  stats: 'adminDashboardPage.sectionStats',
  map: 'adminDashboardPage.sectionMap',
};
