import { IonIcon } from '@ionic/react';
import { useEffect, useState } from 'react';
import { platform, logDebug } from '../platform';

// Idle callbacks run within this at the latest, so a busy splash still warms the icons before it goes.
const ESPERA_MAXIMA_MS = 300;

/**
 * Shows each icon once, hidden, while the main thread is idle: Ionicons parses and checks an icon's SVG the
 * first time it is shown and keeps the result, so the screen that follows paints its icons from that cache
 * instead of parsing them all in the task that first renders it. One icon per idle moment keeps every
 * task short. The icons are shown with Ionicons' default settings, as the screens show them, since it
 * caches each setting apart. A list that fails to load only leaves the cache cold.
 */
export function IconosPrecalentados({ cargar }: { cargar: () => Promise<readonly string[]> }) {
  const [iconos, setIconos] = useState<readonly string[]>([]);
  const [listos, setListos] = useState(0);
  useEffect(() => {
    let vivo = true;
    cargar().then(
      (lista) => vivo && setIconos(lista),
      (error: unknown) => logDebug(`No se pudieron precalentar los iconos: ${String(error)}`),
    );
    return () => {
      vivo = false;
    };
  }, [cargar]);
  useEffect(() => {
    if (listos >= iconos.length) return;
    return platform().lifecycle.whenIdle(() => setListos((n) => n + 1), ESPERA_MAXIMA_MS);
  }, [listos, iconos.length]);
  return (
    <div hidden aria-hidden="true">
      {iconos.slice(0, listos).map((icono) => (
        <IonIcon key={icono} icon={icono} />
      ))}
    </div>
  );
}
