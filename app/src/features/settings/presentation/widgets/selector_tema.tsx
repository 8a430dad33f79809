/*
 * Draws the theme choices as a radio group and reports the one tapped. It keeps no state of its
 * own: the mode passed in decides which option is marked, so a tap becomes visible once the parent
 * passes the new mode back.
 */
import { IonIcon } from '@ionic/react';
import { colorPaletteOutline, moonOutline, phonePortraitOutline, sunnyOutline } from 'ionicons/icons';
import type { ThemeMode } from '../../../../core/providers/theme_provider';

/**
 * Shown in this order. Each modo also serves as the React key, so it must stay unique.
 */
const OPCIONES: ReadonlyArray<{ label: string; icono: string; modo: ThemeMode }> = [
  { label: 'Claro', icono: sunnyOutline, modo: 'light' },
  { label: 'Oscuro', icono: moonOutline, modo: 'dark' },
  { label: 'Sistema', icono: phonePortraitOutline, modo: 'system' },
];

function _OpcionTema({
  label,
  icono,
  seleccionada,
  onTap,
}: {
  label: string;
  icono: string;
  /**
   * Announced through aria-checked, since a button with the radio role has no checked state of its
   * own.
   */
  seleccionada: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={seleccionada}
      className="tolq-boton tolq-opcion-tema"
      onClick={onTap}
    >
      <IonIcon icon={icono} aria-hidden="true" />
      {label}
    </button>
  );
}

/**
 * onCambio is also called when the option already selected is tapped.
 */
export function _SelectorTema({ modo, onCambio }: { modo: ThemeMode; onCambio: (modo: ThemeMode) => void }) {
  return (
    <div>
      <h2 className="tolq-selector-titulo" id="tolq-apariencia">
        <IonIcon icon={colorPaletteOutline} aria-hidden="true" />
        Apariencia
      </h2>
      <p className="tolq-selector-pista">Elige cómo quieres ver la aplicación</p>
      <div className="tolq-opciones-tema" role="radiogroup" aria-labelledby="tolq-apariencia">
        {OPCIONES.map((o) => (
          <_OpcionTema
            key={o.modo}
            label={o.label}
            icono={o.icono}
            seleccionada={modo === o.modo}
            onTap={() => onCambio(o.modo)}
          />
        ))}
      </div>
    </div>
  );
}
