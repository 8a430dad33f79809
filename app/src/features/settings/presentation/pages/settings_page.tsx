/*
 * Shows the theme selector, the payment reminder, the app version and the licences pop-up. Whether
 * the pop-up is open is not local state but is derived from the router: opening pushes this same
 * destination with the LICENCIAS extra, and closing removes or replaces that entry. The device's
 * back action therefore closes it too. Name and version arrive asynchronously from the platform
 * and are passed on to the licences page.
 */
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { IonModal } from '@ionic/react';
import { documentTextOutline, informationCircleOutline, optionsOutline } from 'ionicons/icons';
import { platform, logDebug } from '../../../../platform';
import { useNotifier } from '../../../../core/providers/notifier';
import { ThemeProvider } from '../../../../core/providers/theme_provider';
import { AppRouter, useExtra } from '../../../../core/router/navegacion';
import { DESTINOS, LICENCIAS } from '../../../../core/router/destinos';
import { EncabezadoDegradado } from '../../../../widgets/comunes/encabezado_degradado';
import { FilaOpcion, TarjetaFlotante } from '../../../../widgets/comunes/piezas_app';
import { SeccionApp } from '../../../../widgets/comunes/tarjeta_seccion';
import { VistaCargando } from '../../../../widgets/comunes/estados_vista';
import { useMounted } from '../../../../widgets/comunes/use_mounted';
import { LogotipoWidget } from '../../../../widgets/logotipo_widget';
import { _SelectorTema } from '../widgets/selector_tema';
import { SelectorRecordatorio } from '../widgets/selector_recordatorio';
import { NOMBRE_APP, textosPaquete } from '../textos_paquete';
import '../settings.css';

/**
 * lazy expects a module with a default export, so the named one is wrapped. The import starts when
 * the pop-up's content is first rendered.
 */
const LicenciasPage = lazy(async () => ({
  default: (await import('./licencias_page')).LicenciasPage,
}));

export function SettingsPage({ tema = ThemeProvider.instance }: { tema?: ThemeProvider }) {
  useNotifier(tema);
  const mounted = useMounted();
  const [version, setVersion] = useState('');
  const [nombre, setNombre] = useState(NOMBRE_APP);
  const extra = useExtra(DESTINOS.ajustes);
  // Both conditions are needed: the extra says the pop-up was asked for, and the path confirms
  // that settings is the current location.
  const licencias = useLocation().pathname === DESTINOS.ajustes.path && extra === LICENCIAS;
  // Mirrors licencias on each render, so a close handler created by an earlier render still reads
  // the current value instead of the one it captured.
  const abierta = useRef(licencias);
  abierta.current = licencias;
  const abrirLicencias = () => void AppRouter.router.push(DESTINOS.ajustes, LICENCIAS);
  // Closed by back the location has already changed; closed from the pop-up, leave its entry.
  const cerrarLicencias = () => {
    // Closing from the page's own back button reaches this function twice. The first call pops the
    // entry, the location change closes the modal, and its onDidDismiss calls again; by then the
    // ref is false and this return prevents a second pop, which would leave settings itself.
    if (!abierta.current) return;
    // After a reload the entry is there but no longer on the router's stack.
    if (AppRouter.router.canPop()) AppRouter.router.pop();
    else AppRouter.router.go(DESTINOS.ajustes);
  };

  // Reads the package details once per mount. Until they arrive the footer shows NOMBRE_APP
  // without a version; a failed read is logged and leaves those initial values in place.
  useEffect(() => {
    platform()
      .packageInfo.get()
      .then((info) => {
        if (!mounted.current) return;
        const t = textosPaquete(info);
        setVersion(t.version);
        setNombre(t.nombre);
      })
      .catch((error: unknown) => {
        logDebug(`No se pudo leer la información del paquete: ${String(error)}`);
      });
  }, [mounted]);

  return (
    <div className="tolq-ajustes">
      <EncabezadoDegradado
        titulo="Configuración"
        subtitulo="Personaliza tu experiencia en la app"
        icono={optionsOutline}
        paddingInferior={52}
      />
      <TarjetaFlotante padding={16}>
        <_SelectorTema modo={tema.themeMode} onCambio={(m) => void tema.setThemeMode(m)} />
      </TarjetaFlotante>
      <div className="tolq-ajustes-cuerpo">
        <SelectorRecordatorio />
        <SeccionApp
          titulo="Acerca de"
          filas={[
            <FilaOpcion
              key="version"
              icono={informationCircleOutline}
              titulo="Versión"
              subtitulo={version || 'Cargando...'}
            />,
            <FilaOpcion
              key="licencias"
              icono={documentTextOutline}
              titulo="Licencias"
              subtitulo="Software de código abierto que usamos"
              onTap={abrirLicencias}
            />,
          ]}
        />
      </div>
      <footer className="tolq-ajustes-pie">
        <LogotipoWidget tipo={9} width={56} height={56} usarDefault />
        <span data-testid="pie-version">{version ? `${nombre} · ${version}` : nombre}</span>
      </footer>
      <IonModal isOpen={licencias} aria-label="Licencias" onDidDismiss={cerrarLicencias}>
        {licencias && (
          <Suspense fallback={<VistaCargando />}>
            <LicenciasPage nombreApp={nombre} version={version} onCerrar={cerrarLicencias} />
          </Suspense>
        )}
      </IonModal>
    </div>
  );
}
