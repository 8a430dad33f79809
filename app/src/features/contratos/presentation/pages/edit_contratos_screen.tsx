/*
 * Changes the alias of a contract that the previous screen handed over through the router. The
 * outer component turns that extra into a Contract and shows an empty view when there is none with
 * a slug; otherwise it mounts the form. The form keeps the alias as local text, saves it through
 * ContractProvider and, on success, closes the page with true as its result. A failure leaves the
 * page open with the typed text intact.
 */
import { useState } from 'react';
import { createOutline, documentTextOutline } from 'ionicons/icons';
import { ContractProvider } from '../../../../core/providers/contract_provider';
import { Contract, type ContractInit } from '../../../../core/models/contract';
import { AppRouter, useExtra } from '../../../../core/router/navegacion';
import { DESTINOS } from '../../../../core/router/destinos';
import { ContratoInfoCard } from '../../../../widgets/contrato_info_card';
import { EncabezadoDegradado } from '../../../../widgets/comunes/encabezado_degradado';
import { VistaVacia } from '../../../../widgets/comunes/estados_vista';
import { FeedbackApp } from '../../../../widgets/comunes/feedback_app';
import { useMounted } from '../../../../widgets/comunes/use_mounted';
import { AccionesFormulario, Campo } from '../widgets/formulario_contrato';
import '../contratos.css';
import { logDebug } from '../../../../platform';

/** The register card of a linked contract: look-up data first, the contract's own fields after. */
export function datosDeContrato(c: Contract): Record<string, unknown> {
  // A contract without look-up data gets an empty object, so each field below falls back to the
  // contract's own value or to null.
  const t = c.tolqData ?? {};
  // Only null and undefined are passed over: (null, undefined, 'Centro') gives 'Centro', while an
  // empty string counts as a value and stops the search.
  const primero = (...valores: unknown[]) => valores.find((v) => v !== null && v !== undefined) ?? null;
  return {
    folio: t.folio ?? null,
    numeroCuenta: primero(t.numeroCuenta, c.numeroCuenta),
    domicilio: primero(t.domicilio, c.direccion, c.calle),
    nombrePropietario: primero(t.nombrePropietario, c.nombrePropietario),
    colonia: t.colonia ?? null,
    medidor: primero(t.medidor, c.medidor),
  };
}

/** The extra handed over by the list; a reload brings it back as a plain object. */
function contratoDe(extra: unknown): Contract | null {
  if (extra instanceof Contract) return extra;
  // A plain object has lost its class, so it is built again; its fields are taken on trust through
  // the cast, with no check here.
  if (extra && typeof extra === 'object') return new Contract(extra as ContractInit);
  return null;
}

/** Renames a linked contract ("/contratos/editar-alias", the contract as extra). */
export function EditContratosScreen() {
  const contrato = contratoDe(useExtra(DESTINOS.editarAlias));
  // Covers a missing extra as well as a contract whose slug is null or empty, since updateAlias
  // needs the slug to know which contract to change.
  if (!contrato?.slug) {
    return (
      <div className="tolq-pagina tolq-contratos-formulario">
        <EncabezadoDegradado
          titulo="Editar alias"
          icono={createOutline}
          mostrarAtras
          onAtras={() => AppRouter.router.pop()}
        />
        <VistaVacia
          icono={documentTextOutline}
          titulo="Contrato no disponible"
          mensaje="Abre el contrato desde la lista de contratos para cambiar su alias."
        />
      </div>
    );
  }
  // The form is a component of its own so that its hooks run only once a contract exists, and so
  // its state can start from that contract's alias.
  return <EditarAlias contrato={contrato} slug={contrato.slug} />;
}

function EditarAlias({ contrato, slug }: { contrato: Contract; slug: string }) {
  const mounted = useMounted();
  // The contract's alias is only the starting value; later renders keep what the user has typed.
  const [alias, setAlias] = useState(contrato.alias);
  const [guardando, setGuardando] = useState(false);

  const guardar = async () => {
    // The trimmed text is both checked and sent: "  Casa " is saved as "Casa", and spaces alone
    // count as empty.
    const nuevo = alias.trim();
    if (nuevo === '') {
      FeedbackApp.aviso('El alias no puede estar vacío');
      return;
    }
    setGuardando(true);
    try {
      const ok = await ContractProvider.instance.updateAlias(nuevo, slug);
      // Once the page is gone, neither a message nor a pop may follow: the pop would close
      // whichever page is showing by then. The finally block still runs after this return.
      if (!mounted.current) return;
      if (ok) {
        FeedbackApp.exito('Alias actualizado correctamente');
        AppRouter.router.pop(true);
      } else if (ContractProvider.instance.errorMessage) {
        // A refusal reported by the provider arrives as false plus its message, whereas a thrown
        // error goes to the catch and gets a general text.
        FeedbackApp.error(ContractProvider.instance.errorMessage);
      }
    } catch (error) {
      logDebug(`Error al actualizar alias: ${String(error)}`);
      if (mounted.current) FeedbackApp.error('No se pudo actualizar el alias. Intenta de nuevo.');
    } finally {
      // Unlocks the field after success, refusal or exception alike, unless the page has already
      // been closed.
      if (mounted.current) setGuardando(false);
    }
  };

  return (
    <div className="tolq-pagina tolq-contratos-formulario">
      <div className="tolq-contratos-scroll">
        <EncabezadoDegradado
          titulo="Editar alias"
          subtitulo="Cambia el nombre con el que reconoces este servicio"
          icono={createOutline}
          mostrarAtras
          onAtras={() => AppRouter.router.pop()}
          paddingInferior={32}
        />
        <form
          className="tolq-contratos-cuerpo"
          noValidate
          onSubmit={(e) => {
            // Stops the browser's own submission, which would reload the page.
            e.preventDefault();
            // Submitting the form again, for instance with Enter, does nothing while a save is
            // running.
            if (!guardando) void guardar();
          }}
        >
          <ContratoInfoCard data={datosDeContrato(contrato)} />
          <div style={{ marginTop: 16 }}>
            <Campo label="Alias del contrato" valor={alias} disabled={guardando} onCambio={setAlias} />
          </div>
          <AccionesFormulario guardando={guardando} onGuardar={() => void guardar()} />
        </form>
      </div>
    </div>
  );
}
