/*
 * Declares the settings area as one tab at /settings, with its page imported dynamically.
 */
import { pagina, type RutasArea } from '../../core/router/rutas';

const SettingsPage = pagina(() => import('./presentation/pages/settings_page'), 'SettingsPage');

export const rutasSettings: RutasArea = {
  pestana: { tab: 'settings', path: '/settings', name: 'settings', element: <SettingsPage /> },
};
