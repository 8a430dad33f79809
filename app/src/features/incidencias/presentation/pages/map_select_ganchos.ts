import type { MapController } from '../widgets/map_controller';
import type { MapSelectResult, MapSelectState } from './map_select_state';

/** Observers of the picker for end-to-end builds; empty in the app. */
export const ganchosMapa: {
  listo: ((estado: MapSelectState, controller: MapController) => void) | null;
  resultado: ((valor: MapSelectResult | null) => void) | null;
} = { listo: null, resultado: null };
