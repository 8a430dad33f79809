import { useCallback, useEffect, useRef, useState } from 'react';
import { useNotificacionesNoLeidas } from '../../../../core/providers/contadores_no_leidos';
import { NoticiasProvider } from '../../../../core/providers/noticias_provider';
import { NotificacionesProvider } from '../../../../core/providers/notificaciones_provider';
import { AuthProvider } from '../../../../core/providers/auth_provider';
import { ContractProvider } from '../../../../core/providers/contract_provider';
import { useNotifier } from '../../../../core/providers/notifier';
import { AppRouter } from '../../../../core/router/navegacion';
import { DESTINOS } from '../../../../core/router/destinos';
import { ConnectivityService } from '../../../../core/services/connectivity_service';
import { ContractService } from '../../../../core/services/contract_service';
import { primeraPantallaMostrada } from '../../../../core/services/en_reposo';
import { FacturacionGuardadaService } from '../../../../core/services/facturacion_guardada';
import { SeguimientoPagosProvider } from '../../../../core/providers/seguimiento_pagos_provider';
import { leerRecibo, tarjetaAdeudo, totalAdeudo, type Recibo } from '../../../../core/models/recibo';
import { leerPeriodoFacturado, type PeriodoFacturado } from '../../../../core/models/periodo_facturado';
import { RecordatorioPagoProvider } from '../../../../core/providers/recordatorio_pago_provider';
import { reciboRecordable } from '../../../../core/services/recordatorio_pago';
import { turnoDeSesion, type TurnoSesion } from '../../../../core/storage/turno_sesion';
import { AppBarCustom } from '../../../../widgets/app_bar';
import { abrirNotificacionesDesdeCampana } from '../../../../widgets/campana_notificaciones';
import { ListaRefrescable } from '../../../../widgets/lista_refrescable';
import { BandaError, VistaCargando } from '../../../../widgets/comunes/estados_vista';
import { FeedbackApp } from '../../../../widgets/comunes/feedback_app';
import { useMounted } from '../../../../widgets/comunes/use_mounted';
import { HojaContratos } from '../widgets/hoja_contratos';
import {
  BandaSinConexion,
  ConsultaFallida,
  ReciboMostrado,
  SelectorContrato,
  SinServicios,
} from '../home_secciones';
import { TarjetaFuga } from '../widgets/tarjeta_fuga';
import { contratoInicial, tomarReciboPrecargado } from '../precarga_inicio';
import '../home.css';

/** The "Inicio" tab: the selected contract's amount owed, its due state and the ways to pay and look back. */
const ESPERA_MAXIMA_FUGA_MS = 3000;

export function HomePage() {
  const contratos = useNotifier(ContractProvider.instance);
  useNotifier(AuthProvider.instance);
  const noLeidas = useNotificacionesNoLeidas();
  const mounted = useMounted();

  const [cargado, setCargado] = useState('');
  const [cargando, setCargando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [datos, setDatos] = useState<Recibo | null>(null);
  // When the receipt shown is the copy saved on the phone: when it was saved.
  const [guardadoEn, setGuardadoEn] = useState<string | null>(null);
  const seguimiento = useNotifier(SeguimientoPagosProvider.instance);
  const [sinConexion, setSinConexion] = useState(false);
  const [hoja, setHoja] = useState(false);
  // The billed periods of the shown receipt's contract, for the leak hint; read after the receipt.
  const [historial, setHistorial] = useState<{ slug: string; entradas: PeriodoFacturado[] } | null>(null);
  const historialPedido = useRef('');
  // The contract whose leak hint is decided (shown, dismissed, none, or no history to tell).
  const [fugaDecidida, setFugaDecidida] = useState('');
  const decidirFuga = useCallback((slug: string) => setFugaDecidida(slug), []);
  const cargadoRef = useRef('');
  const cargandoRef = useRef(false);
  const inicial = useRef(false);

  const revisarConexion = useCallback(async () => {
    const online = await ConnectivityService.instance.hasInternet();
    if (mounted.current) setSinConexion(!online);
  }, [mounted]);

  // What the offline band promises: a saved copy, or a read that failed, is read again once the connection
  // is back.
  const alVolverConexion = useRef<() => void>(() => undefined);
  useEffect(
    () =>
      ConnectivityService.instance.statusStream.listen((online) => {
        setSinConexion(!online);
        if (online) alVolverConexion.current();
      }),
    [],
  );

  // The reminder follows every receipt read here (a paid one drops it), and tells once per opening what falls
  // due within the chosen days.
  const _recordar = useCallback(
    async (slug: string, datos: Recibo, turno: TurnoSesion) => {
      const alias = ContractProvider.instance.getContractById(slug)?.alias ?? '';
      const recibo = reciboRecordable(slug, alias, datos);
      const recordatorio = RecordatorioPagoProvider.instance;
      if (recibo) await recordatorio.recordarRecibo(recibo, turno);
      const textos = await recordatorio.porVencerAlAbrir(new Date());
      if (textos.length > 0 && mounted.current) FeedbackApp.aviso(textos.join(' '));
    },
    [mounted],
  );

  const _cargarRecibo = useCallback(
    async (slug: string) => {
      cargandoRef.current = true;
      setCargando(true);
      setError(null);
      // The session the read begins in: an answer that arrives after it ended is kept by no one.
      const turno = turnoDeSesion();
      const r = await FacturacionGuardadaService.instance.recibo(
        AuthProvider.instance.userSlug ?? '',
        slug,
        tomarReciboPrecargado(slug) ?? ContractService.getReciboDatos(slug),
      );
      if (!mounted.current) return;
      cargandoRef.current = false;
      cargadoRef.current = slug;
      setCargando(false);
      setCargado(slug);
      if (r.success) {
        const recibo = leerRecibo(r.data);
        setDatos(recibo);
        setError(null);
        setGuardadoEn(r.guardadoEn);
        // A saved copy is shown, not read: reminders follow the receipts read from the server.
        if (r.guardadoEn === null) {
          setSinConexion(false);
          void _recordar(slug, recibo, turno);
        } else void revisarConexion();
      } else {
        setDatos(null);
        setError(r.error || 'No se pudo obtener el recibo');
        void revisarConexion();
      }
    },
    [mounted, revisarConexion, _recordar],
  );

  const _cargarReciboSiCambio = useCallback(
    (slug: string | null) => {
      if (slug) {
        if (slug !== cargadoRef.current && !cargandoRef.current) void _cargarRecibo(slug);
        return;
      }
      cargadoRef.current = '';
      setCargado('');
      setDatos(null);
      setGuardadoEn(null);
      setError(null);
    },
    [_cargarRecibo],
  );

  useEffect(() => {
    const userSlug = AuthProvider.instance.userSlug ?? '';
    if (userSlug === '') return;
    void NotificacionesProvider.instance.cargarContadorNoLeidas(userSlug);
    void NoticiasProvider.instance.cargarContadorNoLeidas(userSlug);
    // Opened without signal, the receipts kept from before still tell what falls due.
    void RecordatorioPagoProvider.instance.porVencerAlAbrir(new Date()).then((textos) => {
      if (textos.length > 0 && mounted.current) FeedbackApp.aviso(textos.join(' '));
    });
    if (inicial.current) return;
    inicial.current = true;
    void (async () => {
      try {
        await ContractProvider.instance.fetchContracts(userSlug);
        if (!mounted.current) return;
        const actual = ContractProvider.instance.contratoSlug;
        const primero = contratoInicial(ContractProvider.instance.contracts, actual);
        if (!actual || primero !== actual) ContractProvider.instance.seleccionarContrato(primero);
        _cargarReciboSiCambio(ContractProvider.instance.contratoSlug);
      } finally {
        inicial.current = false;
      }
    })();
  }, [mounted, _cargarReciboSiCambio]);

  const lista = contratos.contracts.filter((c) => (c.slug ?? '') !== '');
  const seleccionado = contratos.contratoSlug;
  const contrato = seleccionado ? lista.find((c) => c.slug === seleccionado) : undefined;
  const valida = contrato !== undefined;

  // A change of selection, here or elsewhere, loads that contract's receipt once.
  useEffect(() => {
    if (valida && seleccionado && seleccionado !== cargado) _cargarReciboSiCambio(seleccionado);
  });

  useEffect(() => {
    if (!datos || cargado === '' || historialPedido.current === cargado) return;
    const slug = cargado;
    historialPedido.current = slug;
    // The ways on wait for the hint so it does not push them down, but never longer than a moment: on a slow
    // history a late hint may move them once, which is better than a payment that cannot be started.
    setTimeout(() => {
      if (mounted.current && historialPedido.current === slug) setFugaDecidida(slug);
    }, ESPERA_MAXIMA_FUGA_MS);
    void ContractService.getFacturaciones(slug).then((r) => {
      // Without the history there is simply no hint: the receipt is what this screen is for.
      if (mounted.current && historialPedido.current === slug) {
        if (r.success) setHistorial({ slug, entradas: r.data.map(leerPeriodoFacturado) });
        else setFugaDecidida(slug);
      }
      // Inicio is complete (its leak hint decided): what the next tap is likely to need may start warming.
      primeraPantallaMostrada();
    });
  }, [datos, cargado, mounted]);

  // Inicio has nothing more to show (it cannot read the amount owed): the same.
  useEffect(() => {
    if (error !== null || contratos.errorMessage) primeraPantallaMostrada();
  }, [error, contratos.errorMessage]);

  useEffect(() => {
    if (contratos.errorMessage) void revisarConexion();
  }, [contratos.errorMessage, revisarConexion]);

  // A followed payment that ended changes the amount owed: it is read again.
  const finalizados = seguimiento.finalizados;
  const finalizadosVistos = useRef(finalizados);
  useEffect(() => {
    if (finalizados === finalizadosVistos.current) return;
    finalizadosVistos.current = finalizados;
    const slug = ContractProvider.instance.contratoSlug;
    if (slug && !cargandoRef.current) void _cargarRecibo(slug);
  }, [finalizados, _cargarRecibo]);

  const refrescar = async () => {
    await ContractProvider.instance.refresh();
    const slug = ContractProvider.instance.contratoSlug;
    if (slug && mounted.current) {
      cargadoRef.current = '';
      historialPedido.current = '';
      await _cargarRecibo(slug);
    }
  };

  useEffect(() => {
    alVolverConexion.current = () => {
      const desactualizado = guardadoEn !== null || error !== null || contratos.errorMessage;
      if (desactualizado && !cargandoRef.current && mounted.current) void refrescar();
    };
  });

  const _pagar = async () => {
    const slug = ContractProvider.instance.contratoSlug;
    const c = slug ? ContractProvider.instance.getContractById(slug) : null;
    if (!datos || !slug || !c) return;
    const nombreRecibo = datos.nombrePropietario;
    const mensaje = await AppRouter.router.push(DESTINOS.pagar, {
      contratoSlug: slug,
      nombrePagador: nombreRecibo !== '' ? nombreRecibo : (c.nombrePropietario ?? ''),
      correo: AuthProvider.instance.userEmail ?? '',
      monto: totalAdeudo(datos),
    });
    if (!mounted.current) return;
    if (mensaje) FeedbackApp.aviso(mensaje);
    cargadoRef.current = '';
    setCargado('');
    _cargarReciboSiCambio(ContractProvider.instance.contratoSlug);
  };

  const agregar = () => void AppRouter.router.push(DESTINOS.nuevoContrato);

  const elegir = (slug: string | null) => {
    setHoja(false);
    if (slug && slug !== ContractProvider.instance.contratoSlug && mounted.current) {
      ContractProvider.instance.seleccionarContrato(slug);
    }
  };

  let recibo = null;
  if (valida && seleccionado) {
    if (cargando && (cargado !== seleccionado || !datos)) {
      recibo = <VistaCargando mensaje="Consultando tu adeudo..." enCaja />;
    } else if (error && cargado === seleccionado) {
      recibo = <ConsultaFallida mensaje={error} onRetry={() => void _cargarRecibo(seleccionado)} />;
    } else if (datos && cargado === seleccionado) {
      recibo = (
        <ReciboMostrado
          tarjeta={tarjetaAdeudo(datos, new Date(), contrato?.direccion ?? '')}
          guardadoEn={guardadoEn}
          enConfirmacion={seguimiento.enConfirmacion(seleccionado)}
          fuga={
            historial?.slug === seleccionado && (
              <TarjetaFuga
                contratoSlug={seleccionado}
                entradas={historial.entradas}
                folio={datos.folio}
                onDecidida={decidirFuga}
              />
            )
          }
          fugaDecidida={fugaDecidida === seleccionado}
          acciones={{
            onPagar: () => void _pagar(),
            onPagarEnTienda: () => void AppRouter.router.push(DESTINOS.pagarEnTienda, seleccionado),
            onConceptos: () => void AppRouter.router.push(DESTINOS.conceptosRecibo, seleccionado),
            onRecibos: () => void AppRouter.router.push(DESTINOS.facturaciones, seleccionado),
            onRecaudaciones: () => void AppRouter.router.push(DESTINOS.recaudaciones, seleccionado),
          }}
        />
      );
    }
  }

  const ocupado = contratos.isLoading || contratos.isSaving;

  return (
    <div className="tolq-pagina tolq-home">
      <AppBarCustom
        titulo=""
        mostrarNotificaciones
        onNotificaciones={abrirNotificacionesDesdeCampana}
        noLeidas={noLeidas}
      />
      <ListaRefrescable className="tolq-home-contenido" onRefresh={refrescar}>
        <div className="tolq-home-cuerpo">
          <p className="tolq-home-saludo">
            <strong>Hola</strong>, este es el estado de tu servicio
          </p>
          {sinConexion && <BandaSinConexion conCopia={guardadoEn !== null} />}
          {contratos.errorMessage && (
            <BandaError
              mensaje={contratos.errorMessage}
              onRetry={() => void ContractProvider.instance.refresh()}
            />
          )}
          {contrato && (
            <>
              <SelectorContrato contrato={contrato} ocupado={ocupado} onAbrir={() => setHoja(true)} />
              <section
                aria-label="Adeudo del servicio"
                className="tolq-home-recibo"
                // Says when the periods behind the leak hint have been read, so a missing hint means none.
                data-historial={historial?.slug === seleccionado ? 'leido' : undefined}
              >
                {recibo}
              </section>
            </>
          )}
          {!contratos.isLoading && lista.length === 0 && !contratos.errorMessage && (
            <SinServicios onAgregar={agregar} />
          )}
          {contratos.isLoading && lista.length === 0 && <VistaCargando mensaje="Cargando tus servicios..." />}
        </div>
      </ListaRefrescable>
      {hoja && (
        <HojaContratos
          contratos={lista}
          seleccionado={seleccionado}
          onElegir={elegir}
          onAgregar={() => {
            setHoja(false);
            agregar();
          }}
        />
      )}
    </div>
  );
}
