/*
 * Draws the blocks of the tax-data form (person type, identification, address and contact) and the
 * pills of its header. The blocks keep no typed value of their own: they read values and errors
 * from the form state they are given, and each edit goes back through its `poner`, whose
 * notification leads to the next redraw. Errors are those of the last attempt to save, while hints
 * are worked out again on each draw from the current fields. The person type chosen in one block
 * therefore changes the hints shown in another.
 */
import { useId } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronDown, idCardOutline, ribbonOutline } from 'ionicons/icons';
import type { Contract } from '../../../core/models/contract';
import { CampoTexto, campoApp } from '../../../widgets/comunes/campos_app';
import { PildoraEncabezado } from '../../../widgets/comunes/encabezado_degradado';
import { EtiquetaSeccion, TarjetaApp } from '../../../widgets/comunes/piezas_app';
import {
  REGIMENES_FISCALES,
  TIPOS_PERSONA,
  USOS_CFDI,
  avisoRegimen,
  avisoRfc,
  avisoUsoCfdi,
  type Opcion,
} from './catalogos_fiscales';
import type { ClaveFiscal, DatosFiscalesFormState } from './datos_fiscales_state';

/**
 * What each section receives: the form state it reads and edits, and whether a save is running,
 * which disables its fields so that nothing changes while the record is being sent.
 */
interface SeccionProps {
  estado: DatosFiscalesFormState;
  guardando: boolean;
}

/**
 * Draws nothing for null or an empty text. The `status` role makes a screen reader announce a hint
 * that appears while the user types, without interrupting what it is reading.
 */
function Aviso({ texto }: { texto: string | null }) {
  return texto ? (
    <p className="tolq-fiscal-aviso" role="status">
      {texto}
    </p>
  ) : null;
}

/**
 * A labelled native select driven from outside: `valor` decides what is shown, and a choice only
 * calls `onCambio`, so the caller must store it for the new option to stay selected.
 */
function Seleccion({
  label,
  valor,
  opciones,
  error,
  disabled,
  conVacio,
  onCambio,
}: {
  label: string;
  valor: string;
  opciones: Opcion[];
  error?: string;
  disabled: boolean;
  /**
   * Adds the empty choice at the top. The person type goes without it because the form state turns
   * an empty type into "Física", so there is a value from the start.
   */
  conVacio: boolean;
  onCambio: (valor: string) => void;
}) {
  // Unique per instance, so that two selects in the same section do not share an id; the label and
  // the error text are tied to the select through it.
  const id = useId();
  // A loaded code outside the list is shown as an extra entry rather than silently dropped.
  const lista =
    valor !== '' && !opciones.some((o) => o.valor === valor)
      ? [...opciones, { valor, etiqueta: valor }]
      : opciones;
  // With a loaded value "X9" that `opciones` lacks, `lista` ends in an entry labelled "X9" and the
  // select can still show it. An empty value adds no entry; the text copy then falls back to the
  // prompt, or to nothing without `conVacio`.
  return (
    <div className={`tolq-fiscal-select${error ? ' con-error' : ''}`}>
      <label htmlFor={id}>{label}</label>
      <div className="tolq-fiscal-select-caja">
        {/* A select cannot wrap its text (long regime names, large text): this copy of the chosen option
            can, and the select lies over it, still what is tapped, focused and read aloud. */}
        <span className="tolq-fiscal-select-texto" aria-hidden="true" data-copia>
          {lista.find((o) => o.valor === valor)?.etiqueta ?? (conVacio ? 'Selecciona una opción' : '')}
        </span>
        <select
          id={id}
          value={valor}
          disabled={disabled}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          onChange={(e) => onCambio(e.target.value)}
        >
          {conVacio && <option value="">Selecciona una opción</option>}
          {lista.map((o) => (
            <option key={o.valor} value={o.valor}>
              {o.etiqueta}
            </option>
          ))}
        </select>
        <IonIcon icon={chevronDown} aria-hidden="true" />
      </div>
      {error && (
        <p id={`${id}-error`} className="tolq-fiscal-error">
          {error}
        </p>
      )}
    </div>
  );
}

/** One text field of the form, with its error and, when given, a hint under it. */
function CampoFiscal({
  estado: s,
  guardando,
  clave,
  label,
  extra = {},
  aviso = null,
}: SeccionProps & {
  /**
   * Picks the value and the error to show, and names the field that `poner` replaces, so one key
   * keeps the three together.
   */
  clave: ClaveFiscal;
  label: string;
  /**
   * Spread after the default props, so anything given here replaces them, `onIonInput` included. A
   * caller that passes its own handler must call `poner` itself, or the typed text never reaches
   * the form state.
   */
  extra?: Partial<Parameters<typeof CampoTexto>[0]>;
  aviso?: string | null;
}) {
  // Ionic shows the error text of an input only when it carries both `ion-invalid` and
  // `ion-touched`, so the two classes are set together. A missing input value becomes an empty
  // string before `String` could turn null into the word "null".
  return (
    <div className="tolq-fiscal-campo">
      <CampoTexto
        decoracion={campoApp(label)}
        value={s.campos[clave]}
        disabled={guardando}
        errorText={s.errores[clave]}
        className={s.errores[clave] ? 'ion-invalid ion-touched' : undefined}
        onIonInput={(e) => s.poner(clave, String(e.detail.value ?? ''))}
        {...extra}
      />
      <Aviso texto={aviso} />
    </div>
  );
}

/** The header's pills: the account, and whether the contract is ready to invoice. */
export function PildorasFiscales({ contrato, listo }: { contrato: Contract | null; listo: boolean }) {
  // Without an account number and not ready there is no pill to draw, and returning null avoids an
  // empty container that would still take part in the header's layout.
  if (!contrato?.numeroCuenta && !listo) return null;
  return (
    <div className="tolq-fiscal-pildoras">
      {contrato?.numeroCuenta ? (
        <PildoraEncabezado key="cuenta" icono={idCardOutline} texto={`Cuenta ${contrato.numeroCuenta}`} />
      ) : null}
      {listo ? (
        <PildoraEncabezado key="listo" icono={ribbonOutline} texto="Listos para facturar" destacada />
      ) : null}
    </div>
  );
}

/**
 * The value set here also feeds the RFC, regime and expense hints of the identification section,
 * which change on the redraw that follows.
 */
export function SeccionTipoPersona({ estado: s, guardando }: SeccionProps) {
  return (
    <section>
      <EtiquetaSeccion texto="Tipo de persona" />
      <TarjetaApp padding={16}>
        <Seleccion
          label="Tipo de persona"
          valor={s.campos.tipoPersona}
          opciones={TIPOS_PERSONA}
          disabled={guardando}
          conVacio={false}
          onCambio={(v) => s.poner('tipoPersona', v)}
        />
      </TarjetaApp>
    </section>
  );
}

/**
 * The hints under the RFC, the regime and the expense type only inform: saving looks at the result
 * of `validarDatosFiscales`, not at them. The last one depends on three fields, so changing the
 * regime or the person type can make it appear or go away with the expense type untouched.
 */
export function SeccionIdentificacion({ estado: s, guardando }: SeccionProps) {
  const { campos, errores } = s;
  return (
    <section>
      <EtiquetaSeccion texto="Identificación fiscal" />
      <TarjetaApp padding={16}>
        <div className="tolq-fiscal-campos">
          <CampoFiscal
            estado={s}
            guardando={guardando}
            clave="rfc"
            label="RFC"
            extra={{ autocapitalize: 'characters', maxlength: 13, autocomplete: 'off' }}
            aviso={avisoRfc(campos.rfc, campos.tipoPersona)}
          />
          <CampoFiscal
            estado={s}
            guardando={guardando}
            clave="razonSocial"
            label="Razón social"
            extra={{ autocapitalize: 'words', autocomplete: 'organization' }}
          />
          <Seleccion
            label="Régimen fiscal"
            valor={campos.regimenFiscal}
            opciones={REGIMENES_FISCALES}
            error={errores.regimenFiscal}
            disabled={guardando}
            conVacio
            onCambio={(v) => s.poner('regimenFiscal', v)}
          />
          <Aviso texto={avisoRegimen(campos.regimenFiscal, campos.tipoPersona)} />
          <Seleccion
            label="Tipo de gasto"
            valor={campos.usoCfdi}
            opciones={USOS_CFDI}
            error={errores.usoCfdi}
            disabled={guardando}
            conVacio
            onCambio={(v) => s.poner('usoCfdi', v)}
          />
          <Aviso texto={avisoUsoCfdi(campos.usoCfdi, campos.regimenFiscal, campos.tipoPersona)} />
        </div>
      </TarjetaApp>
    </section>
  );
}

export function SeccionDomicilio({ estado: s, guardando }: SeccionProps) {
  // The props common to the fields below. Here `estado` is the form state, whereas the key
  // "estado" of the last field is the state in the address.
  const campo = { estado: s, guardando };
  return (
    <section>
      <EtiquetaSeccion texto="Domicilio fiscal" />
      <TarjetaApp padding={16}>
        <div className="tolq-fiscal-campos">
          <CampoFiscal {...campo} clave="calle" label="Calle" extra={{ autocomplete: 'address-line1' }} />
          <div className="tolq-fiscal-numeros">
            <CampoFiscal {...campo} clave="numeroExterior" label="No. exterior" />
            <CampoFiscal {...campo} clave="numeroInterior" label="No. interior" />
          </div>
          <CampoFiscal {...campo} clave="colonia" label="Colonia" />
          <CampoFiscal
            {...campo}
            clave="codigoPostal"
            label="Código postal"
            extra={{
              inputmode: 'numeric',
              maxlength: 5,
              autocomplete: 'postal-code',
              // Takes the place of the default handler of `CampoFiscal`, which would store the
              // text unfiltered.
              onIonInput: (e) => {
                // Drops whatever is not a digit and keeps five at most: "83a10" becomes "8310",
                // and "83-0101" becomes "83010".
                const filtrado = String(e.detail.value ?? '')
                  .replace(/\D/g, '')
                  .slice(0, 5);
                // Keeps the field itself in step: the filter may drop what was just typed.
                e.target.value = filtrado;
                // Stores the same filtered text that the field now shows, so what is validated and
                // sent is what the user sees.
                s.poner('codigoPostal', filtrado);
              },
            }}
          />
          <CampoFiscal
            {...campo}
            clave="ciudad"
            label="Ciudad/Municipio"
            extra={{ autocapitalize: 'words' }}
          />
          <CampoFiscal {...campo} clave="estado" label="Estado" extra={{ autocapitalize: 'words' }} />
        </div>
      </TarjetaApp>
    </section>
  );
}

/**
 * The input types choose a fitting keyboard and autofill. They do not stop a submit, because the
 * screen's form is `noValidate`; an error under these fields comes from the form state.
 */
export function SeccionContacto({ estado: s, guardando }: SeccionProps) {
  const campo = { estado: s, guardando };
  return (
    <section>
      <EtiquetaSeccion texto="Contacto" />
      <TarjetaApp padding={16}>
        <div className="tolq-fiscal-campos">
          <CampoFiscal
            {...campo}
            clave="correoFacturacion"
            label="Correo electrónico"
            extra={{ type: 'email', inputmode: 'email', autocomplete: 'email' }}
          />
          <CampoFiscal
            {...campo}
            clave="telefonoFacturacion"
            label="Teléfono"
            extra={{ type: 'tel', inputmode: 'tel', autocomplete: 'tel' }}
          />
        </div>
      </TarjetaApp>
    </section>
  );
}
