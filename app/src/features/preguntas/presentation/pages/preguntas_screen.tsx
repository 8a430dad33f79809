/*
 * Draws the questions page around one PreguntasState, which it creates, starts on mount and stops
 * on unmount. The search panel and the results get the same state, so a change made in one shows
 * in the other once the notifier renders the page again.
 */
import { useEffect, useState } from 'react';
import { helpCircleOutline } from 'ionicons/icons';
import { useNotifier } from '../../../../core/providers/notifier';
import { PreguntaFrecuenteService } from '../../../../core/services/pregunta_frecuente_service';
import { EncabezadoDegradado } from '../../../../widgets/comunes/encabezado_degradado';
import { TarjetaFlotante } from '../../../../widgets/comunes/piezas_app';
import { PanelBusqueda, ResultadosPreguntas } from '../preguntas_secciones';
import { PreguntasState } from '../preguntas_state';
import '../preguntas.css';

/** "/preguntas": the utility's frequently asked questions, by category, with search and suggestions. */
export function PreguntasScreen() {
  // The initializer runs once per mount, so later renders keep the same state with its typed text
  // and loaded list.
  const [estado] = useState(
    () => new PreguntasState({ getPreguntas: (q) => PreguntaFrecuenteService.getPreguntas(q) }),
  );
  const s = useNotifier(estado);

  // iniciar has to work again after dispose: React's Strict Mode runs effect, cleanup and effect
  // on the same state in development.
  useEffect(() => {
    void estado.iniciar();
    return () => estado.dispose();
  }, [estado]);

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
          <PanelBusqueda estado={s} />
        </TarjetaFlotante>
        <div className="tolq-faq-cuerpo">
          <ResultadosPreguntas estado={s} />
        </div>
      </div>
    </div>
  );
}
