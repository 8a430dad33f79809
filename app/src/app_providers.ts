import { CssProvider } from './core/providers/css_provider';
import { ThemeProvider } from './core/providers/theme_provider';
import { AuthProvider } from './core/providers/auth_provider';
import { avisosCargados, cargarAvisos } from './core/providers/contadores_no_leidos';
import { enReposo, trasPrimeraPantalla } from './core/services/en_reposo';
import { ConnectivityService } from './core/services/connectivity_service';
import { platform } from './platform';
import { appHost } from './platform/host';

/**
 * The shared state holders are process-wide singletons (`XProvider.instance`) that screens watch with
 * `useNotifier`; there is no other way to reach them. This file registers them at start-up, in order, and
 * is the one place where one holder reacts to another.
 *
 * Holders whose code the first screen does not need (contracts, with the geocoders behind them; profile;
 * register look-up, catalogue, files; news and notices) are created by the first screen or session that needs
 * them, so they stay out of the code fetched before the login is interactive.
 */
export function registrarProviders(): void {
  void CssProvider.instance;
  void ThemeProvider.instance;
  // Touched first of the session-dependent holders: it starts restoring the stored session at once.
  const auth = AuthProvider.instance;

  // The badges' counters, once per session start; screens that ask at the same time share the request.
  // With a session, the reports' database layer is warmed once the first screen has shown its data.
  // Once it has settled and the main thread is idle, the offline shell is kept: what filing a report needs
  // first, then the rest; and the report types the form offers.
  const precargarReportes = () => {
    // The reports' database is opened once the first screen has shown its data: a tap on Reportes a
    // second later finds it open, and the first screen never waited for its engine.
    void trasPrimeraPantalla().then(() => {
      const slug = auth.userSlug ?? '';
      if (!auth.isAuthenticated || slug === '') return;
      void import('./core/providers/incidencias_provider').then((m) =>
        m.IncidenciasProvider.instance.precargar(slug),
      );
    });
    void enReposo().then(() => {
      if (auth.isAuthenticated) platform().offlineShell.instalar();
      const slug = auth.userSlug ?? '';
      if (slug === '') return;
      // The report form reads its types from the device when there is no signal: kept now, a form first
      // opened offline can still be filed.
      void import('./core/providers/catalogos_provider').then((m) =>
        m.CatalogosProvider.instance.cargarTiposIncidencia(),
      );
    });
  };

  const contarNoLeidas = () => {
    void cargarAvisos().then(({ notificaciones, noticias }) => {
      // The session may have ended while the holders loaded.
      if (!auth.isAuthenticated) return;
      const slug = auth.userSlug ?? '';
      void notificaciones.cargarContadorNoLeidas(slug);
      void noticias.cargarContadorNoLeidas(slug);
    });
  };

  // Card payments not yet final are read again at start, on resume, on reconnection and, while a charge may
  // exist unconfirmed, every 30 s, until the bank's answer is final.
  const revisarPagos = (soloPorConfirmar = false) => {
    if (!auth.isAuthenticated) return;
    void import('./core/providers/seguimiento_pagos_provider').then(async ({ SeguimientoPagosProvider }) => {
      const s = SeguimientoPagosProvider.instance;
      await s.cargar();
      if (auth.isAuthenticated && s.pagos.length > 0 && (!soloPorConfirmar || s.hayPorConfirmar)) {
        await s.revisar();
      }
    });
  };
  platform().lifecycle.onResume(() => revisarPagos());
  ConnectivityService.instance.statusStream.listen((online) => {
    if (online) revisarPagos();
  });
  setInterval(() => revisarPagos(true), 30_000);

  // Reports wait on the device only for a session: the sync manager's code loads and starts with one,
  // not with the login's. A restored session has its start-up run; a sign-in asks for its own run.
  const iniciarSincronizacion = (ejecucionInicial: boolean) =>
    void import('./core/services/sync_manager').then(({ SyncManager }) =>
      SyncManager.instance.start({ ejecucionInicial }),
    );

  let conSesion = auth.isAuthenticated;
  let inicializada = auth.isInitialized;
  if (auth.isInitialized) appHost.recordarSesion(conSesion);
  if (conSesion) {
    contarNoLeidas();
    precargarReportes();
    iniciarSincronizacion(true);
    void enReposo().then(() => revisarPagos());
  }
  auth.addListener(() => {
    if (!conSesion && auth.isAuthenticated) {
      contarNoLeidas();
      precargarReportes();
      iniciarSincronizacion(!inicializada);
      void enReposo().then(() => revisarPagos());
    }
    if (conSesion && !auth.isAuthenticated) vaciarMemoriaDeSesion();
    conSesion = auth.isAuthenticated;
    inicializada = auth.isInitialized;
    if (auth.isInitialized) appHost.recordarSesion(conSesion);
  });
}

/**
 * The one wipe of what the holders keep in memory for the user, run for every end of a session (logout,
 * account deletion, expiry) and only here: screens that end a session just end it. It takes the user's
 * contracts, reports, tax data, payments followed and reminders, and the read flags and counters of news
 * and notices (the stored news list stays for the next user). What the device stores is wiped by the
 * session holder: at logout and deletion everything declared `'datos'` in `core/storage/claves.ts`, the
 * user's rows and photo files; at expiry only the session keys (the user's reports waiting to be sent
 * stay on the device).
 */
function vaciarMemoriaDeSesion(): void {
  void import('./core/providers/contract_provider').then((m) => m.ContractProvider.instance.clear());
  void import('./core/providers/incidencias_provider').then((m) => m.IncidenciasProvider.instance.clear());
  void import('./core/providers/datos_fiscales_provider').then((m) =>
    m.DatosFiscalesProvider.instance.clear(),
  );
  void import('./core/providers/seguimiento_pagos_provider').then((m) =>
    m.SeguimientoPagosProvider.instance.olvidar(),
  );
  void import('./core/services/facturacion_guardada').then((m) =>
    m.FacturacionGuardadaService.instance.olvidar(),
  );
  void import('./core/providers/recordatorio_pago_provider').then((m) =>
    m.RecordatorioPagoProvider.instance.cancelarTodo(),
  );
  void avisosCargados()?.then(({ notificaciones, noticias }) => {
    notificaciones.clear();
    noticias.clear();
  });
}
