/*
 * Lets the user pick the contract whose tax data to open. It asks for the contracts on entry and
 * draws, from the provider's state, a spinner, an error, an empty notice or one card per contract.
 * After each draw an effect checks whether exactly one contract can be opened and, if so, goes
 * straight to its form. That jump happens at most once while the screen is mounted.
 */
import { useEffect, useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward, cloudOfflineOutline, documentTextOutline, water } from 'ionicons/icons';
import { AuthProvider } from '../../../../core/providers/auth_provider';
import { ContractProvider } from '../../../../core/providers/contract_provider';
import { useNotifier } from '../../../../core/providers/notifier';
import { AppRouter } from '../../../../core/router/navegacion';
import { DESTINOS, enRuta } from '../../../../core/router/destinos';
import { AppBarCustom } from '../../../../widgets/app_bar';
import { VistaCargando, VistaError, VistaVacia } from '../../../../widgets/comunes/estados_vista';
import { IconoTintado, TarjetaApp } from '../../../../widgets/comunes/piezas_app';
import { useMounted } from '../../../../widgets/comunes/use_mounted';
import '../datos_fiscales.css';

/** "/datos-fiscales": which contract's tax data to open; with only one contract it opens it directly. */
export function SeleccionarContratoFiscalScreen() {
  const provider = useNotifier(ContractProvider.instance);
  const mounted = useMounted();
  // A ref and not state: it must outlast redraws, and setting it should not cause another one.
  const redirigido = useRef(false);
  const contratos = provider.contracts;

  useEffect(() => {
    void ContractProvider.instance.fetchContracts(AuthProvider.instance.userSlug ?? '');
  }, []);

  // Tried on every redraw while the list is not loading.
  useEffect(() => {
    // Waits for the load to end, since a list still being fetched could hold one contract now and
    // several later.
    if (redirigido.current || provider.isLoading || !mounted.current) return;
    // Contracts without a slug have no form to open and do not count. With slugs "c-1" and null
    // the result is just "c-1", so the screen redirects even though the list has two contracts.
    const slugs = contratos.flatMap((c) => (c.slug ? [c.slug] : []));
    const [slug] = slugs;
    if (slugs.length !== 1 || slug === undefined) return;
    // Set before navigating, because this effect runs after each draw and one more draw would
    // navigate again.
    redirigido.current = true;
    // Replaces the history entry. With a push, going back from the form would land here and be
    // sent forward again.
    AppRouter.router.replace(enRuta(DESTINOS.datosFiscales, slug));
  });

  let cuerpo;
  // The spinner and the error view are only for an empty list: while contracts are held, a refresh
  // or its failure leaves the cards on screen.
  if (provider.isLoading && contratos.length === 0) {
    cuerpo = <VistaCargando mensaje="Cargando contratos..." />;
  } else if (provider.errorMessage && contratos.length === 0) {
    // The retry passes `forceRefresh`, unlike the fetch made on entry.
    cuerpo = (
      <VistaError
        mensaje={provider.errorMessage}
        titulo="Error al cargar contratos"
        icono={cloudOfflineOutline}
        onRetry={() =>
          void ContractProvider.instance.fetchContracts(AuthProvider.instance.userSlug ?? '', {
            forceRefresh: true,
          })
        }
      />
    );
  } else if (contratos.length === 0) {
    cuerpo = (
      <VistaVacia
        icono={documentTextOutline}
        titulo="No tienes contratos registrados"
        mensaje="Agrega un contrato para poder capturar sus datos fiscales."
      />
    );
  } else {
    cuerpo = (
      <div className="tolq-fiscal-contratos">
        {contratos.map((c, i) => {
          // An empty slug marks a card that cannot be opened: it gets neither the arrow nor a tap
          // handler, but its alias and account are still shown.
          const slug = c.slug ?? '';
          const contenido = (
            <div className="tolq-fiscal-contrato">
              <IconoTintado icono={water} tamano={40} />
              <span className="tolq-fiscal-contrato-textos">
                <strong>{c.alias}</strong>
                <span>{`Cuenta ${c.numeroCuenta}`}</span>
              </span>
              {slug !== '' && <IonIcon icon={chevronForward} aria-hidden="true" />}
            </div>
          );
          // The position stands in for a missing slug, so two such contracts do not share a key;
          // the third in the list would get "sin-slug-2".
          return (
            <TarjetaApp
              key={slug || `sin-slug-${i}`}
              padding={12}
              onTap={
                slug !== ''
                  ? () => void AppRouter.router.push(enRuta(DESTINOS.datosFiscales, slug))
                  : undefined
              }
            >
              {contenido}
            </TarjetaApp>
          );
        })}
      </div>
    );
  }

  return (
    <div className="tolq-pagina tolq-fiscal">
      <AppBarCustom titulo="Datos fiscales" mostrarAtras />
      <div className="tolq-fiscal-scroll">
        <div className="tolq-fiscal-cuerpo">{cuerpo}</div>
      </div>
    </div>
  );
}
