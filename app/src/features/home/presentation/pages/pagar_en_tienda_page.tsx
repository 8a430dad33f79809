/*
 * Shows a contract's receipt in a form a cashier can charge, or explains why it cannot be charged
 * there. The page paints from whatever copy is at hand, then asks for the receipt again and
 * derives a CobroVentanilla from it on each render. A null motivo in that object leads to the
 * barcode card, and any other value leads to a notice that may offer card payment. After the
 * payment screen closes, the receipt is loaded again, so the choice between the two follows the
 * new data.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import JsBarcode from 'jsbarcode';
import {
  alertCircleOutline,
  barcodeOutline,
  cardOutline,
  checkmarkCircleOutline,
  cloudOfflineOutline,
  copyOutline,
  hourglassOutline,
} from 'ionicons/icons';
import { platform, logDebug } from '../../../../platform';
import { AuthProvider } from '../../../../core/providers/auth_provider';
import { ContractProvider } from '../../../../core/providers/contract_provider';
import { AppRouter, useExtra } from '../../../../core/router/navegacion';
import { DESTINOS } from '../../../../core/router/destinos';
import { FacturacionGuardadaService, textoGuardado } from '../../../../core/services/facturacion_guardada';
import {
  cobroVentanilla,
  referenciaAgrupada,
  type CobroVentanilla,
} from '../../../../core/models/cobro_ventanilla';
import { leerRecibo, totalAdeudo, type Recibo } from '../../../../core/models/recibo';
import { EncabezadoDegradado } from '../../../../widgets/comunes/encabezado_degradado';
import { VistaCargando, VistaError } from '../../../../widgets/comunes/estados_vista';
import { FeedbackApp } from '../../../../widgets/comunes/feedback_app';
import { BotonPrincipal, TarjetaApp } from '../../../../widgets/comunes/piezas_app';
import { useMounted } from '../../../../widgets/comunes/use_mounted';
import { useContratoDeRuta } from '../../../../widgets/comunes/use_contrato_de_ruta';
import '../home.css';
import '../recibos.css';

/** "Pagar en tienda o banco": the current receipt's reference as a Code 128 barcode for the cashier. */
export function PagarEnTiendaPage() {
  const slug = useContratoDeRuta(useExtra(DESTINOS.pagarEnTienda));
  const mounted = useMounted();
  // What Inicio last showed paints at once; the server's answer (or the saved copy) follows.
  const [previo] = useState(() =>
    slug === null
      ? null
      : FacturacionGuardadaService.instance.reciboEnMemoria(AuthProvider.instance.userSlug ?? '', slug),
  );
  // The full loading view is needed only when memory held nothing. With a receipt in memory the
  // page starts with content, and the later reload happens behind it.
  const [cargando, setCargando] = useState(previo === null);
  const [error, setError] = useState<string | null>(null);
  // The initialiser is a function so the remembered receipt is parsed on the first render only.
  const [datos, setDatos] = useState<Recibo | null>(() => (previo ? leerRecibo(previo.data) : null));
  const [guardadoEn, setGuardadoEn] = useState<string | null>(previo?.guardadoEn ?? null);

  // Runs in two stages: the stored copy first, then the service's answer. Each await is followed
  // by a mounted check, because the user can leave during either one. It is rebuilt when slug
  // changes, which makes the effect below load the new contract.
  const cargar = useCallback(async () => {
    if (slug === null) return;
    const usuario = AuthProvider.instance.userSlug ?? '';
    setCargando(true);
    setError(null);
    // The saved copy paints at once, even without signal; the server's answer replaces it.
    const copia = await FacturacionGuardadaService.instance.reciboGuardado(usuario, slug);
    if (!mounted.current) return;
    // With a copy on screen the loading flag drops here, before the slower second read has
    // finished.
    if (copia?.success) {
      setDatos(leerRecibo(copia.data));
      setGuardadoEn(copia.guardadoEn);
      setCargando(false);
    }
    const r = await FacturacionGuardadaService.instance.recibo(usuario, slug);
    if (!mounted.current) return;
    setCargando(false);
    if (r.success) {
      setDatos(leerRecibo(r.data));
      // This is null when the answer did not come from a saved copy, which removes the saved-copy
      // notice set in the first stage.
      setGuardadoEn(r.guardadoEn);
    } else if (!copia?.success) {
      // Reached only when both reads gave nothing. If the copy was shown and just the second read
      // failed, the copy and its notice stay and no error appears.
      setDatos(null);
      setError(r.error || 'No se pudo obtener el recibo');
    }
  }, [slug, mounted]);

  useEffect(() => {
    void cargar();
  }, [cargar]);

  // Opens the card payment for the full amount owed and waits until that screen closes. The
  // payer's name comes from the receipt; when that is empty, the contract's owner name is used,
  // and then an empty string.
  const pagarConTarjeta = async () => {
    if (!datos || slug === null) return;
    const c = ContractProvider.instance.getContractById(slug);
    const nombre = datos.nombrePropietario;
    const mensaje = await AppRouter.router.push(DESTINOS.pagar, {
      contratoSlug: slug,
      nombrePagador: nombre !== '' ? nombre : (c?.nombrePropietario ?? ''),
      correo: AuthProvider.instance.userEmail ?? '',
      monto: totalAdeudo(datos),
    });
    if (!mounted.current) return;
    if (mensaje) FeedbackApp.aviso(mensaje);
    // Reloads whether or not a message came back, since the amount owed may have changed while the
    // payment screen was open.
    void cargar();
  };

  let cuerpo;
  let conCodigo = false;
  // Loading hides the page only while there is no receipt, so a reload or a retry with data
  // present keeps the current content visible.
  if (cargando && !datos) cuerpo = <VistaCargando mensaje="Consultando tu recibo..." />;
  else if (!datos)
    cuerpo = (
      <VistaError
        titulo="No pudimos consultar tu recibo"
        mensaje={error ?? 'No se pudo obtener el recibo'}
        icono={cloudOfflineOutline}
        onRetry={() => void cargar()}
      />
    );
  else {
    // The current time is passed on each render, so whether the receipt can still be charged is
    // judged at that moment and not when it was loaded.
    const cobro = cobroVentanilla(datos, new Date());
    // Kept outside this branch because the header uses it too: its subtitle asks to show the code
    // only when there is one.
    conCodigo = cobro.motivo === null;
    cuerpo = (
      <div className="tolq-recibos-cuerpo tolq-ventanilla">
        {guardadoEn !== null && (
          <p className="tolq-aviso-copia" role="status" data-testid="ventanilla-guardada">
            <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
            {textoGuardado(guardadoEn)}
          </p>
        )}
        {cobro.motivo === null ? (
          <CodigoParaCaja cobro={cobro} />
        ) : (
          <SinVentanilla cobro={cobro} onTarjeta={() => void pagarConTarjeta()} />
        )}
      </div>
    );
  }

  return (
    <div className="tolq-pagina">
      <div className="tolq-home-contenido tolq-ventanilla-scroll">
        <EncabezadoDegradado
          titulo="Pagar en tienda o banco"
          subtitulo={conCodigo ? 'Muestra este código en caja' : undefined}
          icono={barcodeOutline}
          mostrarAtras
        />
        {cuerpo}
      </div>
    </div>
  );
}

function CodigoParaCaja({ cobro }: { cobro: CobroVentanilla }) {
  const svg = useRef<SVGSVGElement>(null);
  // The grouped form is for reading and for the accessible label. The barcode and the clipboard
  // take cobro.referencia as it is.
  const agrupada = referenciaAgrupada(cobro.referencia);

  // A layout effect draws the bars before the browser paints, so the empty svg is never seen. It
  // runs again when the reference changes.
  useLayoutEffect(() => {
    const el = svg.current;
    if (!el) return;
    JsBarcode(el, cobro.referencia, {
      format: 'CODE128',
      displayValue: false,
      width: 2,
      height: 100,
      // Ten modules of white either side: the quiet zone a scanner needs.
      margin: 20,
      background: '#ffffff',
      lineColor: '#000000',
    });
    // The size JsBarcode wrote must be read before it is removed below. The height is 100 plus a
    // margin of 20 above and below, so "140px" parses to 140, and a width of "300px" would give
    // the viewBox "0 0 300 140".
    const ancho = el.getAttribute('width') ?? '0';
    const alto = el.getAttribute('height') ?? '0';
    el.setAttribute('viewBox', `0 0 ${parseFloat(ancho)} ${parseFloat(alto)}`);
    // Lets the drawing stretch to its box in each direction separately. Bars and gaps widen by the
    // same factor, so their proportions, which carry the data, are kept.
    el.setAttribute('preserveAspectRatio', 'none');
    // Without fixed dimensions or inline style, the stylesheet decides the size and the viewBox
    // scales the bars to it.
    el.removeAttribute('width');
    el.removeAttribute('height');
    el.removeAttribute('style');
  }, [cobro.referencia]);

  // The screen at full brightness while the code shows, as it was when it goes.
  useEffect(() => {
    let restaurar: (() => Promise<void>) | null = null;
    // Tells a late answer that the card has gone. If the card closes before elevar resolves, the
    // cleanup finds restaurar still null, and the then handler calls the restore function itself.
    let vigente = true;
    void platform()
      .brillo.elevar()
      .then((r) => {
        if (vigente) restaurar = r;
        else void r();
      })
      .catch((e: unknown) => logDebug(`No se pudo subir el brillo: ${String(e)}`));
    return () => {
      vigente = false;
      // When brightness was never raised, restaurar is null and the optional call skips the whole
      // chain, including the catch.
      void restaurar?.().catch((e: unknown) => logDebug(`No se pudo restaurar el brillo: ${String(e)}`));
    };
  }, []);

  const copiar = async () => {
    try {
      await platform().portapapeles.copiar(cobro.referencia);
      FeedbackApp.exito('Referencia copiada');
    } catch {
      // Copying can be refused by the device, so the message points to the reference that is still
      // readable on the screen.
      FeedbackApp.error('No se pudo copiar la referencia. Díctala o escríbela en caja.');
    }
  };

  return (
    <>
      <TarjetaApp padding={16}>
        <p className="tolq-ventanilla-instruccion">
          Muestra este código en tiendas de conveniencia, bancos o cajas TOLQ. Si no lo pueden leer, dicta la
          referencia.
        </p>
        <div className="tolq-ventanilla-codigo" data-testid="codigo-barras">
          <svg ref={svg} role="img" aria-label={`Código de barras de la referencia ${agrupada}`} />
        </div>
        <p className="tolq-ventanilla-valido">Válido hasta el {cobro.vence || 'día de vencimiento'}</p>
      </TarjetaApp>
      <TarjetaApp padding={16}>
        <dl className="tolq-ventanilla-datos">
          <div>
            <dt>Referencia</dt>
            <dd className="tolq-ventanilla-referencia" data-testid="referencia-pago">
              {agrupada}
            </dd>
          </div>
          <div>
            <dt>Monto a pagar</dt>
            <dd className="tolq-ventanilla-monto" data-testid="monto-ventanilla">
              {cobro.montoTexto}
            </dd>
          </div>
          {cobro.vence !== '' && (
            <div>
              <dt>Fecha límite de pago</dt>
              <dd>{cobro.vence}</dd>
            </div>
          )}
        </dl>
        <button type="button" className="tolq-boton tolq-boton-contorno" onClick={() => void copiar()}>
          <IonIcon icon={copyOutline} aria-hidden="true" />
          Copiar referencia
        </button>
      </TarjetaApp>
    </>
  );
}

/**
 * One entry per reason the counter cannot charge. The texto entries are functions so that vencido
 * can include the due date, and tarjeta says whether paying by card makes sense: it is false for a
 * paid receipt and for a payment awaiting confirmation, where another charge could pay twice.
 */
const MOTIVOS = {
  pagado: {
    icono: checkmarkCircleOutline,
    titulo: 'Este recibo ya está pagado',
    texto: () => 'No hay nada que pagar en tienda o banco con esta referencia.',
    tarjeta: false,
  },
  vencido: {
    icono: alertCircleOutline,
    titulo: 'Este recibo ya venció',
    texto: (c: CobroVentanilla) =>
      `Las tiendas y los bancos solo cobran recibos vigentes: su referencia valía hasta el ${c.vence}. Paga tu adeudo con tarjeta desde la app o en cajas TOLQ.`,
    tarjeta: true,
  },
  enConfirmacion: {
    icono: hourglassOutline,
    titulo: 'Tienes un pago en confirmación',
    texto: () =>
      'Tu banco aún confirma un pago de esta cuenta. Espera su resultado antes de pagar de nuevo: lo verás en Inicio.',
    tarjeta: false,
  },
  sinReferencia: {
    icono: alertCircleOutline,
    titulo: 'Este recibo no trae referencia de pago',
    texto: () => 'No podemos mostrar un código para caja. Paga con tarjeta desde la app o en cajas TOLQ.',
    tarjeta: true,
  },
} as const;

function SinVentanilla({ cobro, onTarjeta }: { cobro: CobroVentanilla; onTarjeta: () => void }) {
  // The parent renders this only with a motivo, but the type still allows null, so the fallback
  // keeps the lookup valid. The card button below also needs a total above zero: an expired
  // receipt with a total of 0 shows its text alone.
  const m = MOTIVOS[cobro.motivo ?? 'sinReferencia'];
  return (
    <TarjetaApp padding={16}>
      <div className="tolq-centro tolq-ventanilla-motivo" role="status" data-testid="ventanilla-motivo">
        <IonIcon icon={m.icono} aria-hidden="true" />
        <h2 className="tolq-titulo-medio">{m.titulo}</h2>
        <p className="tolq-mensaje">{m.texto(cobro)}</p>
      </div>
      {m.tarjeta && cobro.total > 0 && (
        <BotonPrincipal label="Pagar con tarjeta" icono={cardOutline} onPress={onTarjeta} />
      )}
    </TarjetaApp>
  );
}
