// The browser tests' own entry, built only into their copy of the app (`vite build --mode e2e`):
// screens no user can reach, opened through the automation hooks.
import { exposeAutomationHooks } from './platform/automation';

exposeAutomationHooks({
  loadMapsPreview: () => import('./features/common/mapsPreview/MapsPreview'),
});
