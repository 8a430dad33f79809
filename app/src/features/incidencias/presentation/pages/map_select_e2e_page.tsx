import { useState } from 'react';
import { registerE2eHook } from '../../../../e2e_hooks';
import type { MapController } from '../widgets/map_controller';
import { MapSelectPage, type MapSelectResult } from './map_select_page';
import type { MapSelectState } from './map_select_state';

let abierto: { estado: MapSelectState; controller: MapController } | null = null;

// Screen position of a map point, so a journey can press exactly there.
registerE2eHook('mapaPuntoEnPantalla', (lat: number, lng: number) => {
  const map = abierto?.controller.map;
  if (!map) return null;
  const p = map.project([lng, lat]);
  const r = map.getContainer().getBoundingClientRect();
  return { x: r.left + p.x, y: r.top + p.y };
});
registerE2eHook(
  'mapaMover',
  (lat: number, lng: number, zoom: number) => abierto?.controller.moveTo({ lat, lng }, zoom) ?? false,
);
// Rendered features per style layer: proof that streets and labels are drawn, not just a background.
registerE2eHook('mapaCapasDibujadas', () => {
  const map = abierto?.controller.map;
  if (!map) return {};
  const counts: Record<string, number> = {};
  for (const f of map.queryRenderedFeatures()) counts[f.layer.id] = (counts[f.layer.id] ?? 0) + 1;
  return counts;
});
registerE2eHook('mapaEstado', () => {
  if (!abierto) return null;
  const { online, selected, label, searchText, resolving } = abierto.estado;
  return { online, selected, label, searchText, resolving, camera: abierto.controller.camera };
});

/** End-to-end builds only: opens the picker and shows what it handed back. */
export function MapSelectE2ePage() {
  const [resultado, setResultado] = useState<{ valor: MapSelectResult | null } | null>(null);
  if (resultado) {
    return (
      <div style={{ padding: 16 }}>
        <pre id="resultadoMapa" style={{ whiteSpace: 'pre-wrap' }}>
          {JSON.stringify(resultado.valor)}
        </pre>
        <button type="button" onClick={() => setResultado(null)}>
          Abrir de nuevo
        </button>
      </div>
    );
  }
  return (
    <MapSelectPage
      onClose={(valor) => setResultado({ valor })}
      onStateReady={(estado, controller) => {
        abierto = { estado, controller };
      }}
    />
  );
}
