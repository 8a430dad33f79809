/*
 * Declares the settings tab and its path, with the page behind a dynamic import so its code loads
 * separately.
 */
import { pagina, type RutasArea } from '../../core/router/rutas';
import { DESTINOS } from '../../core/router/destinos';

const SettingsPage = pagina(() => import('./presentation/pages/settings_page'), 'SettingsPage');

export const rutasSettings: RutasArea = {
  pestana: { tab: 'settings', path: DESTINOS.ajustes.path, name: 'settings', element: <SettingsPage /> },
};
