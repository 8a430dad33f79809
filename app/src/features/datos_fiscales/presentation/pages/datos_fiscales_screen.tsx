import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useParams } from 'react-router-dom';
import { IonIcon } from '@ionic/react';
import {
  chevronDown,
  cloudOfflineOutline,
  idCardOutline,
  receiptOutline,
  saveOutline,
  ribbonOutline,
} from 'ionicons/icons';
import { CLAVES_DATO_FISCAL, type DatoFiscal } from '../../../../core/models/dato_fiscal';
import { AuthProvider } from '../../../../core/providers/auth_provider';
import { ContractProvider } from '../../../../core/providers/contract_provider';
import { DatosFiscalesProvider } from '../../../../core/providers/datos_fiscales_provider';
import { useNotifier } from '../../../../core/providers/notifier';
import { AccionesFormulario, preguntarDescartarCambios } from '../../../../widgets/acciones_formulario';
import { CampoTexto, campoApp } from '../../../../widgets/comunes/campos_app';
import { EncabezadoDegradado, PildoraEncabezado } from '../../../../widgets/comunes/encabezado_degradado';
import { VistaCargando, VistaError } from '../../../../widgets/comunes/estados_vista';
import { FeedbackApp } from '../../../../widgets/comunes/feedback_app';
import { EtiquetaSeccion, TarjetaApp } from '../../../../widgets/comunes/piezas_app';
import { useMounted } from '../../../../widgets/comunes/use_mounted';
import { useSalidaProtegida } from '../../../../widgets/comunes/use_salida_protegida';
import {
  REGIMENES_FISCALES,
  TIPOS_PERSONA,
  USOS_CFDI,
  avisoRegimen,
  avisoRfc,
  avisoUsoCfdi,
  validarDatosFiscales,
  type CamposFiscales,
  type Opcion,
} from '../catalogos_fiscales';
import '../datos_fiscales.css';

type Clave = keyof CamposFiscales;

function camposDe(dato: DatoFiscal | null): CamposFiscales {
  const c = Object.fromEntries(CLAVES_DATO_FISCAL.map((k) => [k, dato?.[k] ?? ''])) as CamposFiscales;
  if (c.tipoPersona === '') c.tipoPersona = 'Física';
  return c;
}

function Aviso({ texto }: { texto: string | null }) {
  return texto ? (
    <p className="tolq-fiscal-aviso" role="status">
      {texto}
    </p>
  ) : null;
}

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
  conVacio: boolean;
  onCambio: (valor: string) => void;
}) {
  const id = useId();
  // A loaded code outside the list is shown as an extra entry rather than silently dropped.
  const lista =
    valor !== '' && !opciones.some((o) => o.valor === valor)
      ? [...opciones, { valor, etiqueta: valor }]
      : opciones;
  return (
    <div className={`tolq-fiscal-select${error ? ' con-error' : ''}`}>
      <label htmlFor={id}>{label}</label>
      <div className="tolq-fiscal-select-caja">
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

/** "/datos-fiscales/:slug": the tax data of one contract, for its invoices. */
export function DatosFiscalesScreen() {
  const { slug = '' } = useParams();
  const provider = useNotifier(DatosFiscalesProvider.instance);
  useNotifier(ContractProvider.instance);
  const mounted = useMounted();
  const [campos, setCampos] = useState<CamposFiscales>(() => camposDe(null));
  const [base, setBase] = useState<CamposFiscales>(() => camposDe(null));
  const [errores, setErrores] = useState<Partial<Record<Clave, string>>>({});
  const copiado = useRef(false);
  const [cargado, setCargado] = useState(false);
  const camposRef = useRef(campos);
  camposRef.current = campos;
  const baseRef = useRef(base);
  baseRef.current = base;

  // A failed load shows its error, never an empty form that would pass for "no tax data".
  const [errorCarga, setErrorCarga] = useState<string | null>(null);
  const cargar = useCallback(() => {
    void DatosFiscalesProvider.instance.cargar(slug).then(() => {
      if (!mounted.current) return;
      setErrorCarga(DatosFiscalesProvider.instance.errorMessage);
      setCargado(true);
    });
  }, [slug, mounted]);
  useEffect(cargar, [cargar]);

  // Opened directly (a reload, a link), the contract list may not be here yet for the header.
  useEffect(() => {
    if (!ContractProvider.instance.getContractById(slug)) {
      void ContractProvider.instance.fetchContracts(AuthProvider.instance.userSlug ?? '');
    }
  }, [slug]);

  // Copies the held record into the form once per opening, when it belongs to this contract.
  useEffect(() => {
    if (copiado.current || !cargado || provider.isLoading || provider.contratoSlug !== slug) return;
    if (errorCarga) return;
    copiado.current = true;
    const c = camposDe(provider.dato);
    setCampos(c);
    setBase(c);
  }, [cargado, provider.isLoading, provider.contratoSlug, provider.dato, errorCarga, slug]);

  const { salir } = useSalidaProtegida({
    hayCambios: () => CLAVES_DATO_FISCAL.some((k) => camposRef.current[k] !== baseRef.current[k]),
    preguntar: () =>
      preguntarDescartarCambios('Editaste los datos fiscales y no los has guardado. Si sales se pierden.'),
    bloqueada: () => DatosFiscalesProvider.instance.isSaving,
  });

  const poner = (k: Clave) => (valor: string) => setCampos((c) => ({ ...c, [k]: valor }));
  const guardando = provider.isSaving;
  const contrato = ContractProvider.instance.getContractById(slug);
  const dato = provider.contratoSlug === slug ? provider.dato : null;
  const listo = (dato?.rfc ?? '').trim() !== '' && (dato?.regimenFiscal ?? '').trim() !== '';

  const _guardarDatos = async () => {
    const e = validarDatosFiscales(campos);
    setErrores(e);
    if (Object.keys(e).length > 0) return;
    const registro: DatoFiscal = { slug: dato?.slug ?? null };
    for (const k of CLAVES_DATO_FISCAL) registro[k] = campos[k];
    const ok = await DatosFiscalesProvider.instance.guardar(slug, registro);
    if (!mounted.current) return;
    if (ok) {
      setBase(campos);
      FeedbackApp.exito('Datos fiscales guardados correctamente');
    } else {
      FeedbackApp.error(
        DatosFiscalesProvider.instance.errorMessage ?? 'No se pudieron guardar los datos fiscales',
      );
    }
  };

  const texto = (
    k: Clave,
    label: string,
    extra: Partial<Parameters<typeof CampoTexto>[0]> = {},
    aviso?: string | null,
  ): ReactNode => (
    <div className="tolq-fiscal-campo">
      <CampoTexto
        decoracion={campoApp(label)}
        value={campos[k]}
        disabled={guardando}
        errorText={errores[k]}
        className={errores[k] ? 'ion-invalid ion-touched' : undefined}
        onIonInput={(e) => poner(k)(String(e.detail.value ?? ''))}
        {...extra}
      />
      <Aviso texto={aviso ?? null} />
    </div>
  );

  const pildoras: ReactNode[] = [];
  if (contrato && contrato.numeroCuenta) {
    pildoras.push(
      <PildoraEncabezado key="cuenta" icono={idCardOutline} texto={`Cuenta ${contrato.numeroCuenta}`} />,
    );
  }
  if (listo) {
    pildoras.push(
      <PildoraEncabezado key="listo" icono={ribbonOutline} texto="Listos para facturar" destacada />,
    );
  }

  return (
    <div className="tolq-pagina tolq-fiscal tolq-fiscal-form">
      <div className="tolq-fiscal-scroll">
        <EncabezadoDegradado
          titulo="Datos fiscales"
          subtitulo="Información para tus facturas"
          icono={receiptOutline}
          mostrarAtras
          onAtras={() => void salir()}
          inferior={pildoras.length > 0 ? <div className="tolq-fiscal-pildoras">{pildoras}</div> : undefined}
        />
        <div className="tolq-fiscal-cuerpo">
          {provider.isLoading ? (
            <VistaCargando mensaje="Cargando datos fiscales..." />
          ) : errorCarga ? (
            <VistaError
              titulo="Algo salió mal"
              mensaje={errorCarga}
              icono={cloudOfflineOutline}
              onRetry={cargar}
            />
          ) : (
            <form
              className="tolq-fiscal-secciones"
              noValidate
              onSubmit={(e) => {
                e.preventDefault();
                if (!guardando) void _guardarDatos();
              }}
            >
              <section>
                <EtiquetaSeccion texto="Tipo de persona" />
                <TarjetaApp padding={16}>
                  <Seleccion
                    label="Tipo de persona"
                    valor={campos.tipoPersona}
                    opciones={TIPOS_PERSONA}
                    disabled={guardando}
                    conVacio={false}
                    onCambio={poner('tipoPersona')}
                  />
                </TarjetaApp>
              </section>
              <section>
                <EtiquetaSeccion texto="Identificación fiscal" />
                <TarjetaApp padding={16}>
                  <div className="tolq-fiscal-campos">
                    {texto(
                      'rfc',
                      'RFC',
                      { autocapitalize: 'characters', maxlength: 13, autocomplete: 'off' },
                      avisoRfc(campos.rfc, campos.tipoPersona),
                    )}
                    {texto('razonSocial', 'Razón social', {
                      autocapitalize: 'words',
                      autocomplete: 'organization',
                    })}
                    <Seleccion
                      label="Régimen fiscal"
                      valor={campos.regimenFiscal}
                      opciones={REGIMENES_FISCALES}
                      error={errores.regimenFiscal}
                      disabled={guardando}
                      conVacio
                      onCambio={poner('regimenFiscal')}
                    />
                    <Aviso texto={avisoRegimen(campos.regimenFiscal, campos.tipoPersona)} />
                    <Seleccion
                      label="Tipo de gasto"
                      valor={campos.usoCfdi}
                      opciones={USOS_CFDI}
                      error={errores.usoCfdi}
                      disabled={guardando}
                      conVacio
                      onCambio={poner('usoCfdi')}
                    />
                    <Aviso texto={avisoUsoCfdi(campos.usoCfdi, campos.regimenFiscal, campos.tipoPersona)} />
                  </div>
                </TarjetaApp>
              </section>
              <section>
                <EtiquetaSeccion texto="Domicilio fiscal" />
                <TarjetaApp padding={16}>
                  <div className="tolq-fiscal-campos">
                    {texto('calle', 'Calle', { autocomplete: 'address-line1' })}
                    <div className="tolq-fiscal-numeros">
                      {texto('numeroExterior', 'No. exterior')}
                      {texto('numeroInterior', 'No. interior')}
                    </div>
                    {texto('colonia', 'Colonia')}
                    {texto('codigoPostal', 'Código postal', {
                      inputmode: 'numeric',
                      maxlength: 5,
                      autocomplete: 'postal-code',
                      onIonInput: (e) => {
                        const filtrado = String(e.detail.value ?? '')
                          .replace(/\D/g, '')
                          .slice(0, 5);
                        // Keeps the field itself in step: the filter may drop what was just typed.
                        e.target.value = filtrado;
                        poner('codigoPostal')(filtrado);
                      },
                    })}
                    {texto('ciudad', 'Ciudad/Municipio', { autocapitalize: 'words' })}
                    {texto('estado', 'Estado', { autocapitalize: 'words' })}
                  </div>
                </TarjetaApp>
              </section>
              <section>
                <EtiquetaSeccion texto="Contacto" />
                <TarjetaApp padding={16}>
                  <div className="tolq-fiscal-campos">
                    {texto('correoFacturacion', 'Correo electrónico', {
                      type: 'email',
                      inputmode: 'email',
                      autocomplete: 'email',
                    })}
                    {texto('telefonoFacturacion', 'Teléfono', {
                      type: 'tel',
                      inputmode: 'tel',
                      autocomplete: 'tel',
                    })}
                  </div>
                </TarjetaApp>
              </section>
              <AccionesFormulario
                etiqueta="Guardar"
                icono={saveOutline}
                ocupado={guardando}
                onCancelar={() => void salir()}
              />
            </form>
          )}
        </div>
      </div>
    </div>
  );
}
