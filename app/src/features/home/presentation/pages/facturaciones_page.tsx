/*
 * Shows a contract's billed periods with a leak hint and a consumption chart, and lets the user
 * open or share the current receipt as a PDF. `cargar` asks for the history and the receipt
 * together: the history fills the list, and the receipt gives the folio that marks which period is
 * current. The hint card is drawn first and reports through `fugaDecidida`; the chart and list
 * wait until that value equals the slug on screen. Both PDF actions fetch through the same service
 * as the load, so a saved copy can serve them without a connection.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  calendarOutline,
  checkmark,
  close,
  cloudOfflineOutline,
  downloadOutline,
  gridOutline,
  receiptOutline,
  shareSocialOutline,
  timeOutline,
  warningOutline,
  waterOutline,
} from 'ionicons/icons';
import { platform } from '../../../../platform';
import { useExtra } from '../../../../core/router/navegacion';
import { DESTINOS } from '../../../../core/router/destinos';
import { AuthProvider } from '../../../../core/providers/auth_provider';
import { FacturacionGuardadaService, textoGuardado } from '../../../../core/services/facturacion_guardada';
import { formatFecha, importeHistorial, tonoFacturacion } from '../../../../core/models/formatos_historial';
import {
  folioDeRecibo,
  leerPeriodoFacturado,
  type PeriodoFacturado,
} from '../../../../core/models/periodo_facturado';
import { ListaRefrescable } from '../../../../widgets/lista_refrescable';
import { EncabezadoDegradado } from '../../../../widgets/comunes/encabezado_degradado';
import { VistaCargando, VistaError, VistaVacia } from '../../../../widgets/comunes/estados_vista';
import { FeedbackApp } from '../../../../widgets/comunes/feedback_app';
import { ChipEstado, FilaDato, TarjetaApp, TonoEstado } from '../../../../widgets/comunes/piezas_app';
import { useMounted } from '../../../../widgets/comunes/use_mounted';
import { useContratoDeRuta } from '../../../../widgets/comunes/use_contrato_de_ruta';
import { GraficaConsumo } from '../widgets/grafica_consumo';
import { TarjetaFuga } from '../widgets/tarjeta_fuga';
import { tituloPeriodo } from '../consumo';
import '../home.css';
import '../recibos.css';
import '../../../../widgets/entrada_historial.css';
import { errorText } from '../../../../core/models/valores';

const ICONO_TONO = { exito: checkmark, error: close, advertencia: timeOutline } as const;

/** "Historial de recibos": the billed periods of the last year and the current receipt as PDF. */
export function FacturacionesPage() {
  // While this is null, loading and both PDF actions return at once, and the page stays on its
  // loading view.
  const slug = useContratoDeRuta(useExtra(DESTINOS.facturaciones));
  const mounted = useMounted();
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [entradas, setEntradas] = useState<PeriodoFacturado[]>([]);
  // The current receipt's folio, compared with each period's document. While null, no period is
  // marked as current and so none has the PDF buttons.
  const [folio, setFolio] = useState<string | null>(null);
  const [generando, setGenerando] = useState(false);
  // Guards `_generarRecibo` against a second tap. A ref changes at once, whereas `generando` reads
  // as true only after the next render, so two quick taps could both pass a check on the state.
  const generandoRef = useRef(false);
  const [compartiendo, setCompartiendo] = useState(false);
  // When the history shown was saved, or null when it came from the server just now.
  const [guardadoEn, setGuardadoEn] = useState<string | null>(null);
  // Set once the background PDF request succeeds. It only feeds the list's `data-pdf` attribute;
  // the buttons do not depend on it.
  const [pdfGuardado, setPdfGuardado] = useState(false);
  // The leak hint sits above the chart and the list: they appear once it is known whether it shows, so it
  // never pushes them down after they were painted.
  const [fugaDecidida, setFugaDecidida] = useState<string | null>(null);
  const usuario = AuthProvider.instance.userSlug ?? '';
  const copias = FacturacionGuardadaService.instance;

  // Runs on entry, on a change of contract or user, on retry and on pull to refresh.
  const cargar = useCallback(async () => {
    if (slug === null) return;
    setCargando(true);
    setError(null);
    // The requests run side by side, so the wait is that of the slower one. Their results are then
    // handled apart: only a failed history shows the error view, while a failed receipt costs no
    // more than an update of the folio.
    const [historial, recibo] = await Promise.all([
      copias.facturaciones(usuario, slug),
      copias.recibo(usuario, slug),
    ]);
    // One check covers the state changes that follow, since nothing is awaited between them.
    if (!mounted.current) return;
    setCargando(false);
    if (historial.success) {
      setEntradas(historial.data.map(leerPeriodoFacturado));
      setGuardadoEn(historial.guardadoEn);
      // Seen online: the current PDF is kept too, so it opens without signal later.
      if (historial.guardadoEn === null)
        void copias.pdf(usuario, slug).then((r) => {
          // The load does not wait for this request, so the page may have closed by now and is
          // checked again. A failed result is ignored: the user did not ask for the PDF here.
          if (mounted.current && r.success) setPdfGuardado(true);
        });
    } else setError(historial.error || 'No se pudo obtener el historial de facturación');
    // A failed receipt request keeps the folio known before.
    if (recibo.success) setFolio(folioDeRecibo(recibo.data));
  }, [slug, mounted, usuario, copias]);

  useEffect(() => {
    void cargar();
  }, [cargar]);

  // Fetches the PDF and hands it to the platform's share function. Problems show as messages and
  // leave the page as it is, and the `finally` block frees the button on every way out, the early
  // returns included.
  const _compartirRecibo = async () => {
    if (compartiendo || slug === null) return;
    setCompartiendo(true);
    try {
      const r = await copias.pdf(usuario, slug);
      if (!mounted.current) return;
      if (!r.success) {
        FeedbackApp.error(r.error);
        return;
      }
      // The file name carries the contract's slug, so receipts of different contracts get
      // different names.
      const hecho = await platform().compartir.archivo(
        `recibo_${slug}.pdf`,
        'application/pdf',
        r.data,
        'Recibo de agua TOLQ Sarvena',
      );
      // Only a download needs a message, as the file may land with nothing visible happening. For
      // other outcomes the page stays silent.
      if (hecho === 'descargado' && mounted.current) FeedbackApp.exito('Recibo descargado en tu dispositivo');
    } catch (e) {
      if (mounted.current) FeedbackApp.error(`No se pudo compartir el recibo: ${errorText(e)}`);
    } finally {
      if (mounted.current) setCompartiendo(false);
    }
  };

  // Fetches the PDF and opens it in the platform's viewer. The ref is set before the first await,
  // so a second call made meanwhile returns without a second request.
  const _generarRecibo = async () => {
    if (generandoRef.current || slug === null) return;
    generandoRef.current = true;
    setGenerando(true);
    try {
      const r = await copias.pdf(usuario, slug);
      if (!mounted.current) return;
      if (!r.success) FeedbackApp.error(r.error);
      else {
        // A saved copy may be older than the current receipt, so the user is told before it opens.
        // The text is lowercased because it continues the sentence.
        if (r.guardadoEn !== null)
          FeedbackApp.aviso(`Sin conexión: es el recibo ${textoGuardado(r.guardadoEn).toLowerCase()}`);
        // The viewer takes a function that supplies the document; this one returns the data
        // already fetched, so opening makes no further request from here.
        await platform().printer.mostrarPdf(`recibo_${slug}.pdf`, async () => r.data);
      }
    } catch (e) {
      if (mounted.current) FeedbackApp.error(`Error al obtener el recibo: ${errorText(e)}`);
    } finally {
      // The ref is released even if the page has closed, while the state is touched only when it
      // is still mounted.
      generandoRef.current = false;
      if (mounted.current) setGenerando(false);
    }
  };

  // The order of the tests matters: loading hides earlier content during a refresh, and an error
  // comes before the empty view, so a failed request is not shown as a contract without receipts.
  // Only the last branch mounts the hint card, so the chart and list can be released only from
  // there.
  let cuerpo;
  if (cargando) cuerpo = <VistaCargando mensaje="Cargando tu historial de facturación..." />;
  else if (error !== null)
    cuerpo = (
      <VistaError
        titulo="Algo salió mal"
        mensaje={error}
        icono={cloudOfflineOutline}
        onRetry={() => void cargar()}
      />
    );
  else if (entradas.length === 0)
    cuerpo = (
      <VistaVacia
        icono={receiptOutline}
        titulo="Aún no hay recibos"
        mensaje="El historial de facturación del último año aparecerá aquí."
      />
    );
  else
    cuerpo = (
      <>
        {guardadoEn !== null && (
          <p className="tolq-aviso-copia" role="status" data-testid="historial-guardado">
            <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
            {textoGuardado(guardadoEn)}
          </p>
        )}
        {slug !== null && (
          <TarjetaFuga contratoSlug={slug} entradas={entradas} folio={folio} onDecidida={setFugaDecidida} />
        )}
        {fugaDecidida === slug && <GraficaConsumo entradas={entradas} folio={folio} />}
        {fugaDecidida === slug && (
          <ul
            className="tolq-lista-tarjetas"
            data-testid="lista-facturaciones"
            data-pdf={pdfGuardado ? 'guardado' : undefined}
          >
            {entradas.map((e, i) => {
              const { estado, importe, servicio, documento } = e;
              // An empty result hides the due date's row. When consumption and service are empty
              // too, the whole block is left out, so the card keeps no blank gap.
              const vencimiento = formatFecha(e.vencimiento);
              const consumo = e.consumoFacturado;
              // This is text, not a number, so both '' and '0' must be ruled out before the row of
              // overdue periods is shown.
              const adeudo = e.periodosAdeudo;
              // Both sides must be known: a period without a document is never current, even if
              // the folio were empty too. With folio 'A7', the period whose document is 'A7' gets
              // the accent and the PDF buttons, which belong there because the service returns the
              // PDF by contract, with no period to choose.
              const actual = documento !== '' && folio !== null && documento === folio;
              // One tone sets both the chip's colour and its icon, so the two cannot disagree.
              const tono = tonoFacturacion(estado);
              return (
                <li key={i}>
                  <TarjetaApp acento={actual}>
                    <div
                      className="tolq-entrada"
                      data-testid="entrada-facturacion"
                      data-actual={actual || undefined}
                    >
                      <div className="tolq-entrada-cabeza">
                        <h2 className="tolq-entrada-titulo">{tituloPeriodo(e.periodo)}</h2>
                        {estado !== '' && (
                          <ChipEstado
                            texto={estado}
                            icono={ICONO_TONO[tono as keyof typeof ICONO_TONO]}
                            tono={tono as TonoEstado}
                          />
                        )}
                        {importe !== '' && (
                          <span className="tolq-entrada-importe">{importeHistorial(importe)}</span>
                        )}
                      </div>
                      {(vencimiento !== '' || consumo !== '' || servicio !== '') && (
                        <div className="tolq-entrada-datos">
                          {vencimiento !== '' && (
                            <FilaDato icono={calendarOutline} etiqueta="Vencimiento" valor={vencimiento} />
                          )}
                          {consumo !== '' && (
                            <FilaDato icono={waterOutline} etiqueta="Consumo" valor={`${consumo} m³`} />
                          )}
                          {servicio !== '' && (
                            <FilaDato icono={gridOutline} etiqueta="Servicio" valor={servicio} />
                          )}
                        </div>
                      )}
                      {adeudo !== '' && adeudo !== '0' && (
                        <FilaDato icono={warningOutline} etiqueta="Periodos de adeudo" valor={adeudo} />
                      )}
                      {actual && (
                        <div className="tolq-entrada-pie">
                          <button
                            type="button"
                            className="tolq-boton tolq-boton-recibo"
                            disabled={generando}
                            aria-busy={generando || undefined}
                            onClick={() => void _generarRecibo()}
                          >
                            {generando ? (
                              <IonSpinner aria-label="Cargando" name="crescent" />
                            ) : (
                              <IonIcon icon={downloadOutline} aria-hidden="true" />
                            )}
                            Generar recibo
                          </button>
                          <button
                            type="button"
                            className="tolq-boton tolq-boton-recibo"
                            disabled={compartiendo}
                            aria-busy={compartiendo || undefined}
                            onClick={() => void _compartirRecibo()}
                          >
                            {compartiendo ? (
                              <IonSpinner aria-label="Cargando" name="crescent" />
                            ) : (
                              <IonIcon icon={shareSocialOutline} aria-hidden="true" />
                            )}
                            Compartir recibo
                          </button>
                        </div>
                      )}
                    </div>
                  </TarjetaApp>
                </li>
              );
            })}
          </ul>
        )}
      </>
    );

  // The header and the pull to refresh stay in place whichever body is shown, so the user can also
  // reload from the error and empty views.
  return (
    <div className="tolq-pagina">
      <ListaRefrescable className="tolq-home-contenido" onRefresh={cargar}>
        <EncabezadoDegradado titulo="Historial de recibos" icono={receiptOutline} mostrarAtras />
        <div className="tolq-recibos-cuerpo">{cuerpo}</div>
      </ListaRefrescable>
    </div>
  );
}
