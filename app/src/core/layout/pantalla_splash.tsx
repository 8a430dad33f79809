import { useState } from 'react';
import './pantalla_splash.css';

const CICLO_MS = 1800;

const LOGO_SPLASH = '/assets/images/logo_menu_default.png';

/**
 * Water rings around the logo while the first data loads. The same markup is in index.html so the first
 * paint already shows it; the rings are a CSS animation, which stops when the element goes away.
 */
export function PantallaSplash() {
  // Continue the rings of the static splash where they are instead of restarting them.
  const [desfase] = useState(() => -(performance.now() % CICLO_MS));
  const anillo = (i: number) => ({ animationDelay: `${desfase - (i * CICLO_MS) / 3}ms` });
  return (
    <div className="tolq-splash" role="status" aria-label="Cargando">
      <div className="tolq-splash__caja">
        <svg className="tolq-splash__anillos" viewBox="0 0 241.6 241.6" aria-hidden="true">
          <circle className="tolq-splash__anillo" cx="120.8" cy="120.8" r="66" style={anillo(0)} />
          <circle className="tolq-splash__anillo" cx="120.8" cy="120.8" r="66" style={anillo(1)} />
          <circle className="tolq-splash__anillo" cx="120.8" cy="120.8" r="66" style={anillo(2)} />
        </svg>
        <div className="tolq-splash__logo">
          <img src={LOGO_SPLASH} alt="TOLQ Sarvena" width={100} height={100} />
        </div>
      </div>
    </div>
  );
}
