import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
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
import { CATEGORIAS_PREGUNTA } from '../../../../core/enums/categoria_pregunta';
import type { PreguntaFrecuente } from '../../../../core/models/pregunta_frecuente';
import { PreguntaFrecuenteService } from '../../../../core/services/pregunta_frecuente_service';
import { useTemaOscuro } from '../../../../core/theme/aplicador_tema';
import { EncabezadoDegradado } from '../../../../widgets/comunes/encabezado_degradado';
import { VistaCargando, VistaError, VistaVacia } from '../../../../widgets/comunes/estados_vista';
import { TarjetaApp, TarjetaFlotante } from '../../../../widgets/comunes/piezas_app';
import { useMounted } from '../../../../widgets/comunes/use_mounted';
import {
  filtrarPorCategoria,
  obtenerSugerencias,
  partesResaltadas,
  todasLasRespuestas,
} from '../preguntas_logica';
import '../preguntas.css';
import { errorText } from '../../../../core/models/valores';

/** Longest search the server takes. */
const LARGO_MAXIMO_BUSQUEDA = 200;

function _textoResaltado(texto: string, query: string, oscuro: boolean): ReactNode {
  const partes = partesResaltadas(texto, query);
  if (partes.length === 1) return texto;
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

function PreguntaExpandableCard({
  pregunta,
  query,
  abierta: inicial,
}: {
  pregunta: PreguntaFrecuente;
  query: string;
  abierta: boolean;
}) {
  const [abierta, setAbierta] = useState(inicial);
  const oscuro = useTemaOscuro();
  const id = useId();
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

/** "/preguntas": the utility's frequently asked questions, by category, with search and suggestions. */
export function PreguntasScreen() {
  const mounted = useMounted();
  const [texto, setTexto] = useState('');
  const [query, setQuery] = useState('');
  const [categoria, setCategoria] = useState<number | null>(null);
  const [todas, setTodas] = useState<PreguntaFrecuente[]>([]);
  const [resultado, setResultado] = useState<PreguntaFrecuente[]>([]);
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [sugiriendo, setSugiriendo] = useState(false);
  const campo = useRef<HTMLInputElement>(null);
  const idLista = useId();

  const _cargarDatos = useCallback(async () => {
    setCargando(true);
    setError(null);
    try {
      const preguntas = await PreguntaFrecuenteService.getPreguntas();
      if (!mounted.current) return;
      setTodas(preguntas);
      setResultado(preguntas);
    } catch (e) {
      if (mounted.current) setError(errorText(e));
    } finally {
      if (mounted.current) setCargando(false);
    }
  }, [mounted]);

  useEffect(() => {
    void _cargarDatos();
  }, [_cargarDatos]);

  const _realizarBusqueda = async (valor: string) => {
    setQuery(valor);
    setSugiriendo(false);
    setCargando(true);
    setError(null);
    const recortado = valor.trim();
    try {
      const preguntas = await PreguntaFrecuenteService.getPreguntas(recortado === '' ? null : recortado);
      if (!mounted.current) return;
      setResultado(preguntas);
      if (recortado === '') setTodas(preguntas);
    } catch (e) {
      if (mounted.current) setError(errorText(e));
    } finally {
      if (mounted.current) setCargando(false);
    }
  };

  const _verTodas = () => {
    setTexto('');
    setCategoria(null);
    void _realizarBusqueda('');
  };

  const sugerencias = sugiriendo ? obtenerSugerencias(todas, texto) : [];
  const mostradas = filtrarPorCategoria(resultado, categoria);
  const abiertas = query.trim() !== '' || categoria !== null;

  let cuerpo: ReactNode;
  if (cargando) {
    cuerpo = <VistaCargando mensaje="Cargando preguntas..." />;
  } else if (error !== null) {
    cuerpo = (
      <VistaError
        mensaje={error}
        titulo="Algo salió mal"
        icono={cloudOfflineOutline}
        onRetry={() => void _cargarDatos()}
      />
    );
  } else if (mostradas.length === 0) {
    // Beyond the server's answer: questions that share a word with what was typed.
    const palabras = query.split(/\s+/).filter((p) => p.length >= 4);
    const parecidas = [
      ...new Set(palabras.flatMap((p) => obtenerSugerencias(todas, p).map((s) => s.pregunta))),
    ].slice(0, 3);
    cuerpo = (
      <>
        <VistaVacia
          icono={searchOutline}
          titulo="Sin resultados"
          mensaje={
            query.trim() !== ''
              ? `No encontramos preguntas relacionadas con "${query}"`
              : 'No encontramos preguntas para esta categoría.'
          }
          boton={
            <button
              type="button"
              className="tolq-boton tolq-boton-contorno tolq-faq-ver-todas"
              onClick={_verTodas}
            >
              <IonIcon icon={refreshOutline} aria-hidden="true" />
              Ver todas las preguntas
            </button>
          }
        />
        {parecidas.length > 0 && categoria === null && (
          <section className="tolq-faq-parecidas" aria-label="Preguntas parecidas">
            <h2>Quizá te sirva:</h2>
            {parecidas.map((p) => (
              <button
                key={p}
                type="button"
                className="tolq-boton tolq-faq-sugerencia"
                onClick={() => {
                  setTexto(p);
                  void _realizarBusqueda(p);
                }}
              >
                <IonIcon icon={helpCircleOutline} aria-hidden="true" />
                <span>{p}</span>
              </button>
            ))}
          </section>
        )}
      </>
    );
  } else {
    cuerpo = (
      <div className="tolq-faq-lista">
        {mostradas.map((p) => (
          <PreguntaExpandableCard
            key={`${p.slug}-${abiertas}`}
            pregunta={p}
            query={query}
            abierta={abiertas}
          />
        ))}
      </div>
    );
  }

  return (
    <div className="tolq-pagina tolq-faq">
      <div className="tolq-faq-scroll">
        <EncabezadoDegradado
          titulo="Preguntas frecuentes"
          subtitulo="Resuelve tus dudas más comunes"
          icono={helpCircleOutline}
          mostrarAtras
          paddingInferior={48}
        />
        <TarjetaFlotante padding={16}>
          <div className="tolq-faq-panel">
            <div className="tolq-faq-busqueda">
              <form
                role="search"
                className="tolq-faq-campo"
                onSubmit={(e) => {
                  e.preventDefault();
                  void _realizarBusqueda(texto);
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
                  value={texto}
                  aria-controls={sugerencias.length > 0 ? idLista : undefined}
                  onChange={(e) => {
                    setTexto(e.target.value);
                    setSugiriendo(true);
                  }}
                  onKeyDown={(e) => {
                    if (e.key === 'Escape') setSugiriendo(false);
                  }}
                />
                {texto !== '' && (
                  <button
                    type="button"
                    className="tolq-boton tolq-faq-limpiar"
                    aria-label="Borrar búsqueda"
                    onClick={() => {
                      setTexto('');
                      void _realizarBusqueda('');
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
                onClick={() => void _realizarBusqueda('')}
              >
                <IonIcon icon={search} aria-hidden="true" />
              </button>
              {sugerencias.length > 0 && (
                <ul id={idLista} className="tolq-faq-sugerencias" aria-label="Sugerencias">
                  {sugerencias.map((s) => (
                    <li key={s.pregunta}>
                      <button
                        type="button"
                        className="tolq-boton tolq-faq-sugerencia"
                        onClick={() => {
                          setTexto(s.pregunta);
                          setQuery(s.pregunta);
                          setSugiriendo(false);
                        }}
                      >
                        <IonIcon icon={helpCircleOutline} aria-hidden="true" />
                        <span className="tolq-faq-sugerencia-textos">
                          <strong>{s.pregunta}</strong>
                          <span>{s.respuesta}</span>
                        </span>
                      </button>
                    </li>
                  ))}
                </ul>
              )}
            </div>
            <label className="tolq-faq-categoria">
              <IonIcon icon={filterOutline} aria-hidden="true" />
              <span className="tolq-faq-categoria-etiqueta">Categoría</span>
              {/* A select cannot wrap its value: the value is drawn beside it, the select lies on top. */}
              <span className="tolq-faq-categoria-valor">
                <span aria-hidden="true">
                  {CATEGORIAS_PREGUNTA.find((c) => c.codigo === categoria)?.etiqueta ?? 'Todas'}
                </span>
                <IonIcon icon={chevronDown} aria-hidden="true" />
                <select
                  value={categoria === null ? '' : String(categoria)}
                  onChange={(e) => setCategoria(e.target.value === '' ? null : Number(e.target.value))}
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
        </TarjetaFlotante>
        <div className="tolq-faq-cuerpo">{cuerpo}</div>
      </div>
    </div>
  );
}
