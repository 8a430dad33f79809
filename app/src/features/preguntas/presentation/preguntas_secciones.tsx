/*
 * Draws the search panel and the results of the questions screen from a PreguntasState and sends
 * user actions back to it. The path is a circle: an event calls a method of the state, the state
 * changes and notifies, and the parent passes it down again for a new render. The search, the
 * category and the lists live in that state; the one thing remembered here is whether a card is
 * open. The results part picks a single view, testing loading first, then the error, then an empty
 * list.
 */
import { useId, useRef, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import {
  chevronDown,
  closeCircle,
  cloudOfflineOutline,
  filterOutline,
  helpCircleOutline,
  refreshOutline,
  search,
  searchOutline,
} from 'ionicons/icons';
import { CATEGORIAS_PREGUNTA } from '../../../core/enums/categoria_pregunta';
import type { PreguntaFrecuente } from '../../../core/models/pregunta_frecuente';
import { useTemaOscuro } from '../../../core/theme/aplicador_tema';
import { VistaCargando, VistaError, VistaVacia } from '../../../widgets/comunes/estados_vista';
import { TarjetaApp } from '../../../widgets/comunes/piezas_app';
import { partesResaltadas, todasLasRespuestas } from './preguntas_logica';
import type { PreguntasState } from './preguntas_state';

/** Longest search the server takes. */
const LARGO_MAXIMO_BUSQUEDA = 200;

/**
 * These components read the state while rendering but don't subscribe to it, so a parent has to
 * listen and render them again on each change.
 */
interface SeccionProps {
  estado: PreguntasState;
}

/**
 * Relies on partesResaltadas putting the matches at odd indexes. With "pago" in "¿Dónde pago mi
 * recibo?" the parts are "¿Dónde ", "pago" and " mi recibo?", so only index 1 becomes a mark. A
 * match at the very start yields an empty first part, which keeps the parity.
 */
function _textoResaltado(texto: string, query: string, oscuro: boolean): ReactNode {
  const partes = partesResaltadas(texto, query);
  // Each match adds two parts to the final one, so a single part means a blank query or no match,
  // and the plain text will do.
  if (partes.length === 1) return texto;
  // The dark theme takes a stronger tint, 22% of the accent against 12%; the rest is transparent,
  // so the card shows through.
  const estilo = { background: `color-mix(in srgb, var(--tolq-acento) ${oscuro ? 22 : 12}%, transparent)` };
  return partes.map((p, i) =>
    i % 2 === 1 ? (
      <mark key={i} className="tolq-faq-resaltado" style={estilo}>
        {p}
      </mark>
    ) : (
      p
    ),
  );
}

/**
 * The answers are mounted only while the card is open, and the count under the question shows only
 * while it is closed.
 */
function PreguntaExpandableCard({
  pregunta,
  query,
  abierta: inicial,
}: {
  pregunta: PreguntaFrecuente;
  query: string;
  /**
   * Used only as the initial value of the card's own state. A later change of this prop alone does
   * nothing; the parent has to change the key as well.
   */
  abierta: boolean;
}) {
  const [abierta, setAbierta] = useState(inicial);
  const oscuro = useTemaOscuro();
  // Ties the header button to its answers through aria-controls; useId gives each card a different
  // one.
  const id = useId();
  // Already trimmed and without repeats, so the count agrees with the numbered list: a main answer
  // "R" that also comes as a nested one counts once.
  const respuestas = todasLasRespuestas(pregunta);
  const n = respuestas.length;
  return (
    <TarjetaApp padding={0} className="tolq-faq-tarjeta">
      <button
        type="button"
        className="tolq-boton tolq-faq-cabecera"
        aria-expanded={abierta}
        aria-controls={id}
        onClick={() => setAbierta(!abierta)}
      >
        <span className="tolq-faq-textos">
          <span className="tolq-faq-pregunta">{_textoResaltado(pregunta.pregunta, query, oscuro)}</span>
          {!abierta && (
            <span className={`tolq-faq-cuenta${n === 0 ? ' vacia' : ''}`}>
              {n === 0 ? 'Sin respuestas registradas' : `${n} ${n === 1 ? 'respuesta' : 'respuestas'}`}
            </span>
          )}
        </span>
        <IonIcon
          icon={chevronDown}
          className={`tolq-faq-flecha${abierta ? ' abierta' : ''}`}
          aria-hidden="true"
        />
      </button>
      {abierta && (
        <div id={id} className="tolq-faq-respuestas">
          {n === 0 ? (
            <p className="tolq-faq-cuenta vacia">Sin respuestas registradas.</p>
          ) : (
            respuestas.map((r, i) => (
              <div key={i} className="tolq-faq-respuesta">
                <span className="tolq-faq-numero">{`${i + 1}. `}</span>
                <span>{_textoResaltado(r, query, oscuro)}</span>
              </div>
            ))
          )}
        </div>
      )}
    </TarjetaApp>
  );
}

/** The search field with its clear button, and the type-ahead list under it. */
function BuscadorPreguntasWidget({ estado: s }: SeccionProps) {
  const campo = useRef<HTMLInputElement>(null);
  const idLista = useId();
  // The getter filters the whole question list each time, so it is read once here and shared by
  // aria-controls, the visibility test and the rows.
  const sugerencias = s.sugerencias;
  return (
    <div className="tolq-faq-busqueda">
      <form
        role="search"
        className="tolq-faq-campo"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // The text goes in untrimmed: the state keeps it as the query and trims only what it
          // sends, so "  pago  " is requested as "pago".
          void s._realizarBusqueda(s.texto);
        }}
      >
        <IonIcon icon={search} aria-hidden="true" className="tolq-faq-lupa" />
        <input
          ref={campo}
          type="search"
          enterKeyHint="search"
          aria-label="Buscar pregunta..."
          placeholder="Buscar pregunta..."
          // The server refuses longer searches; a full error view for a long paste helps no one.
          maxLength={LARGO_MAXIMO_BUSQUEDA}
          value={s.texto}
          aria-controls={sugerencias.length > 0 ? idLista : undefined}
          onChange={(e) => s.escribir(e.target.value)}
          onKeyDown={(e) => {
            // The text stays; the next change to it opens the list again, because escribir turns
            // the suggestions back on.
            if (e.key === 'Escape') s.cerrarSugerencias();
          }}
        />
        {s.texto !== '' && (
          <button
            type="button"
            className="tolq-boton tolq-faq-limpiar"
            aria-label="Borrar búsqueda"
            onClick={() => {
              // Empties the field and asks for the full list again, but leaves the category as it
              // is. The focus is moved by hand because this button disappears with the text.
              void s.limpiar();
              campo.current?.focus();
            }}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </form>
      <button
        type="button"
        className="tolq-boton tolq-faq-boton-buscar"
        aria-label="Mostrar todas las preguntas"
        title="Mostrar todas las preguntas"
        onClick={() => void s._realizarBusqueda('')}
      >
        <IonIcon icon={search} aria-hidden="true" />
      </button>
      {sugerencias.length > 0 && (
        <ul id={idLista} className="tolq-faq-sugerencias" aria-label="Sugerencias">
          {sugerencias.map((sugerencia) => (
            <li key={sugerencia.pregunta}>
              <button
                type="button"
                className="tolq-boton tolq-faq-sugerencia"
                onClick={() => s.elegirSugerencia(sugerencia.pregunta)}
              >
                <IonIcon icon={helpCircleOutline} aria-hidden="true" />
                <span className="tolq-faq-sugerencia-textos">
                  <strong>{sugerencia.pregunta}</strong>
                  <span>{sugerencia.respuesta}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** The search and the category filter, inside the floating card. */
export function PanelBusqueda({ estado: s }: SeccionProps) {
  // The select deals in strings while the state holds a number or null, so '' stands for all
  // categories in both directions. The test for '' must come before Number, since Number('') is 0
  // and not null.
  return (
    <div className="tolq-faq-panel">
      <BuscadorPreguntasWidget estado={s} />
      <label className="tolq-faq-categoria">
        <IonIcon icon={filterOutline} aria-hidden="true" />
        <span className="tolq-faq-categoria-etiqueta">Categoría</span>
        {/* A select cannot wrap its value: the value is drawn beside it, the select lies on top. */}
        <span className="tolq-faq-categoria-valor">
          <span aria-hidden="true" data-copia>
            {CATEGORIAS_PREGUNTA.find((c) => c.codigo === s.categoria)?.etiqueta ?? 'Todas'}
          </span>
          <IonIcon icon={chevronDown} aria-hidden="true" />
          <select
            value={s.categoria === null ? '' : String(s.categoria)}
            onChange={(e) => s.elegirCategoria(e.target.value === '' ? null : Number(e.target.value))}
          >
            <option value="">Todas</option>
            {CATEGORIAS_PREGUNTA.map((c) => (
              <option key={c.codigo} value={String(c.codigo)}>
                {c.etiqueta}
              </option>
            ))}
          </select>
        </span>
      </label>
    </div>
  );
}

/**
 * Reached when the server finds nothing or when the category filter removes all it sent. The
 * wording depends on the query alone, so with both a query and a category set it quotes the query.
 */
function SinResultados({ estado: s }: SeccionProps) {
  // These come from the full list whatever their category, and buscarParecida leaves the category
  // in place. They are therefore drawn only with no category set; otherwise the question picked
  // could be filtered out again.
  const parecidas = s.parecidas;
  return (
    <>
      <VistaVacia
        icono={searchOutline}
        titulo="Sin resultados"
        mensaje={
          s.query.trim() !== ''
            ? `No encontramos preguntas relacionadas con "${s.query}"`
            : 'No encontramos preguntas para esta categoría.'
        }
        boton={
          <button
            type="button"
            className="tolq-boton tolq-boton-contorno tolq-faq-ver-todas"
            onClick={() => void s._verTodas()}
          >
            <IonIcon icon={refreshOutline} aria-hidden="true" />
            Ver todas las preguntas
          </button>
        }
      />
      {parecidas.length > 0 && s.categoria === null && (
        <section className="tolq-faq-parecidas" aria-label="Preguntas parecidas">
          <h2>Quizá te sirva:</h2>
          {parecidas.map((p) => (
            <button
              key={p}
              type="button"
              className="tolq-boton tolq-faq-sugerencia"
              onClick={() => void s.buscarParecida(p)}
            >
              <IonIcon icon={helpCircleOutline} aria-hidden="true" />
              <span>{p}</span>
            </button>
          ))}
        </section>
      )}
    </>
  );
}

/** Loading, the error, no results, or the cards. */
export function ResultadosPreguntas({ estado: s }: SeccionProps) {
  // Has to come first: a new load leaves the previous results in place until its answer lands, so
  // testing the list earlier would show old cards.
  if (s.isLoading) return <VistaCargando mensaje="Cargando preguntas..." />;
  // A failed search also keeps the earlier results, so the error is tested before the list.
  if (s.errorMessage !== null) {
    return (
      <VistaError
        mensaje={s.errorMessage}
        titulo="Algo salió mal"
        icono={cloudOfflineOutline}
        onRetry={() => void s._cargarDatos()}
      />
    );
  }
  // The category is applied here, on the device, to the last answer; choosing another one sends no
  // request.
  const mostradas = s.mostradas;
  if (mostradas.length === 0) return <SinResultados estado={s} />;
  // The key includes abiertas so that cards remount when it flips: "a-false" becomes "a-true" and
  // the card starts open. Going from one category to another leaves the key alone, so a card shown
  // in both keeps what the user toggled.
  return (
    <div className="tolq-faq-lista">
      {mostradas.map((p) => (
        <PreguntaExpandableCard
          key={`${p.slug}-${s.abiertas}`}
          pregunta={p}
          query={s.query}
          abierta={s.abiertas}
        />
      ))}
    </div>
  );
}
