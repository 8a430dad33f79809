import { IonIcon } from '@ionic/react';
import {
  home,
  homeOutline,
  newspaper,
  newspaperOutline,
  person,
  personOutline,
  settings,
  settingsOutline,
  warning,
  warningOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { textoBadge } from './badge';
import { useReservaInferior } from './reserva_inferior';
import './main_layout.css';

/** What the router hands the layout: the current branch and a way to switch branches. */
export interface NavigationShell {
  readonly currentIndex: number;
  /** Switches to a branch; `initialLocation` resets it to the tab's root page. */
  goBranch(index: number, opciones?: { initialLocation?: boolean }): void;
  /** The root page of each branch, in tab order. */
  readonly ramas: readonly ReactNode[];
}

interface ItemTab {
  label: string;
  icono: string;
  iconoActivo: string;
}

const ITEMS_TAB: readonly ItemTab[] = [
  { label: 'Reportes', icono: warningOutline, iconoActivo: warning },
  { label: 'Noticias', icono: newspaperOutline, iconoActivo: newspaper },
  { label: 'Inicio', icono: homeOutline, iconoActivo: home },
  { label: 'Perfil', icono: personOutline, iconoActivo: person },
  { label: 'Ajustes', icono: settingsOutline, iconoActivo: settings },
];

const INDICE_NOTICIAS = 1;
const DURACION_FADE_MS = 180;

function _IconoConBadge({ icono, cantidad }: { icono: string; cantidad: number }) {
  const texto = textoBadge(cantidad);
  return (
    <span className="tolq-tabbar__icono">
      <IonIcon icon={icono} aria-hidden="true" />
      {texto !== null && (
        <span className="tolq-badge" data-testid="badge-noticias">
          {texto}
        </span>
      )}
    </span>
  );
}

/** The frame with the bottom tab bar around the five branches. */
export function MainLayout({
  navigationShell,
  noticiasNoLeidas,
}: {
  navigationShell: NavigationShell;
  noticiasNoLeidas: number;
}) {
  const { currentIndex, ramas } = navigationShell;
  // Branches are built when first shown and then kept alive.
  const [visitadas, setVisitadas] = useState<ReadonlySet<number>>(() => new Set([currentIndex]));
  const contenedores = useRef<(HTMLDivElement | null)[]>([]);
  const anterior = useRef(currentIndex);
  const barra = useRef<HTMLElement>(null);
  useReservaInferior(barra);

  if (!visitadas.has(currentIndex)) setVisitadas(new Set([...visitadas, currentIndex]));

  // Any change of branch, by a tap or by a navigation that lands on another tab, fades the page in.
  useEffect(() => {
    if (anterior.current === currentIndex) return;
    anterior.current = currentIndex;
    contenedores.current[currentIndex]?.animate?.([{ opacity: 0 }, { opacity: 1 }], {
      duration: DURACION_FADE_MS,
      easing: 'ease-out',
    });
  }, [currentIndex]);

  const _onItemTapped = (index: number) => {
    navigationShell.goBranch(index, { initialLocation: index === currentIndex });
  };

  return (
    <div className="tolq-shell">
      <div className="tolq-shell__ramas">
        {ramas.map((pagina, i) =>
          visitadas.has(i) ? (
            <div
              key={i}
              ref={(el) => {
                contenedores.current[i] = el;
              }}
              className="tolq-shell__rama"
              aria-hidden={i !== currentIndex}
              inert={i !== currentIndex}
            >
              {pagina}
            </div>
          ) : null,
        )}
      </div>
      <nav ref={barra} className="tolq-tabbar" role="tablist" aria-label="Secciones">
        {ITEMS_TAB.map((item, i) => {
          const activo = i === currentIndex;
          return (
            <button
              key={item.label}
              type="button"
              role="tab"
              className="tolq-tabbar__item"
              aria-selected={activo}
              onClick={() => _onItemTapped(i)}
            >
              <_IconoConBadge
                icono={activo ? item.iconoActivo : item.icono}
                cantidad={i === INDICE_NOTICIAS ? noticiasNoLeidas : 0}
              />
              <span>{item.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
