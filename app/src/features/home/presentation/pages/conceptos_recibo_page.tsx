/*
 * Loads the receipt of the contract given by the route and shows its total, consumption and
 * charges, from the server or from the copy saved on the phone. One function, `cargar`, serves the
 * first load, the retry button and the pull to refresh. It leaves its result in four states, from
 * which a single body is chosen: loading, error or receipt.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { barcodeOutline, cloudOfflineOutline, pricetagOutline, receiptOutline } from 'ionicons/icons';
import { AuthProvider } from '../../../../core/providers/auth_provider';
import { AppRouter, useExtra } from '../../../../core/router/navegacion';
import { DESTINOS } from '../../../../core/router/destinos';
import { FacturacionGuardadaService, textoGuardado } from '../../../../core/services/facturacion_guardada';
import { importeDesglose } from '../../../../core/models/formatos_historial';
import { leerRecibo, totalAdeudo, type Recibo } from '../../../../core/models/recibo';
import { ListaRefrescable } from '../../../../widgets/lista_refrescable';
import { EncabezadoDegradado } from '../../../../widgets/comunes/encabezado_degradado';
import { VistaCargando, VistaError, VistaVacia } from '../../../../widgets/comunes/estados_vista';
import {
  EtiquetaSeccion,
  IconoTintado,
  TarjetaApp,
  TarjetaFlotante,
} from '../../../../widgets/comunes/piezas_app';
import { useMounted } from '../../../../widgets/comunes/use_mounted';
import { TextoAjustado } from '../../../../widgets/comunes/texto_ajustado';
import { useContratoDeRuta } from '../../../../widgets/comunes/use_contrato_de_ruta';
import '../home.css';
import '../recibos.css';

/** "Conceptos del recibo": the current receipt's total, billed consumption and charge concepts. */
export function ConceptosReciboPage() {
  const slug = useContratoDeRuta(useExtra(DESTINOS.conceptosRecibo));
  const mounted = useMounted();
  // Starts true so the first paint is the loading view; with no data yet, false would choose the
  // error view.
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [datos, setDatos] = useState<Recibo | null>(null);
  const [guardadoEn, setGuardadoEn] = useState<string | null>(null);

  // Rebuilt when `slug` changes, which makes the effect below load the new contract. With no slug
  // it returns before touching the state, so the page goes on showing the loading view it began
  // with.
  const cargar = useCallback(async () => {
    if (slug === null) return;
    setCargando(true);
    setError(null);
    const r = await FacturacionGuardadaService.instance.recibo(AuthProvider.instance.userSlug ?? '', slug);
    // The user may leave while the request is under way; its result is then dropped rather than
    // written to a page that is gone.
    if (!mounted.current) return;
    setCargando(false);
    if (r.success) {
      setDatos(leerRecibo(r.data));
      // A time here means the receipt is a saved copy and draws the notice above the charges; null
      // removes the notice left by an earlier load.
      setGuardadoEn(r.guardadoEn);
    } else {
      // The earlier receipt is dropped on failure, so the header goes back to its general subtitle
      // and does not name a period beside the error. An empty error text also falls back to the
      // fixed message.
      setDatos(null);
      setError(r.error || 'No se pudo obtener el recibo');
    }
  }, [slug, mounted]);

  useEffect(() => {
    void cargar();
  }, [cargar]);

  // These are read before the body is chosen, when there may be no receipt, so each has an empty
  // value to fall back on. The header uses `periodo` in all three views.
  const periodo = datos ? datos.periodo.trim() : '';
  const consumo = datos ? datos.consumoFacturado : '';
  const conceptos = datos ? datos.conceptos : [];

  // Loading is tested first, so a refresh hides the previous receipt or error until the answer
  // arrives. Past the second test `datos` cannot be null, which the last branch relies on. There
  // the store payment button appears only with a total above 0: a receipt of 0 still lists its
  // charges, but without the button.
  let cuerpo;
  if (cargando) cuerpo = <VistaCargando mensaje="Consultando tu recibo..." />;
  else if (error !== null || !datos)
    cuerpo = (
      <VistaError
        titulo="No pudimos consultar tu recibo"
        mensaje={error ?? 'No se pudo obtener el recibo'}
        icono={cloudOfflineOutline}
        onRetry={() => void cargar()}
      />
    );
  else
    cuerpo = (
      <>
        <TarjetaFlotante padding={20} acento>
          <div className="tolq-resumen" data-testid="resumen-recibo">
            <span className="tolq-resumen-etiqueta">Total del recibo</span>
            <TextoAjustado texto={importeDesglose(datos.totalAdeudo)} className="tolq-resumen-total" />
            {consumo !== '' && <span className="tolq-resumen-consumo">Consumo: {consumo} m³</span>}
          </div>
        </TarjetaFlotante>
        <div className="tolq-recibos-cuerpo">
          {guardadoEn !== null && (
            <p className="tolq-aviso-copia" role="status" data-testid="conceptos-guardados">
              <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
              {textoGuardado(guardadoEn)}
            </p>
          )}
          <EtiquetaSeccion texto="Conceptos" />
          {conceptos.length === 0 ? (
            <TarjetaApp>
              <VistaVacia
                icono={pricetagOutline}
                titulo="Sin conceptos"
                mensaje="Este recibo no trae conceptos desglosados."
              />
            </TarjetaApp>
          ) : (
            <TarjetaApp>
              <ul className="tolq-conceptos" data-testid="lista-conceptos">
                {conceptos.map((c, i) => (
                  <li key={i} className="tolq-concepto">
                    <IconoTintado icono={pricetagOutline} tamano={36} />
                    <span className="tolq-concepto-nombre">{c.nombre.trim() || 'Concepto'}</span>
                    <span className="tolq-concepto-importe">{importeDesglose(c.saldoTotal)}</span>
                  </li>
                ))}
              </ul>
            </TarjetaApp>
          )}
          {totalAdeudo(datos) > 0 && slug !== null && (
            <button
              type="button"
              className="tolq-boton tolq-boton-contorno tolq-recibos-ventanilla"
              onClick={() => void AppRouter.router.push(DESTINOS.pagarEnTienda, slug)}
            >
              <IonIcon icon={barcodeOutline} aria-hidden="true" />
              Pagar en tienda o banco
            </button>
          )}
        </div>
      </>
    );

  // The header's lower padding is 48 only when the receipt view, with its floating total card,
  // comes below it; the loading and error views get 24.
  return (
    <div className="tolq-pagina">
      <ListaRefrescable className="tolq-home-contenido" onRefresh={cargar}>
        <EncabezadoDegradado
          titulo="Conceptos del recibo"
          subtitulo={periodo !== '' ? periodo : 'Desglose de tu adeudo'}
          icono={receiptOutline}
          mostrarAtras
          paddingInferior={datos && !cargando && !error ? 48 : 24}
        />
        {cuerpo}
      </ListaRefrescable>
    </div>
  );
}
