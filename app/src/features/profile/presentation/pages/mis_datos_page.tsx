/*
 * Lets the user edit the names and mobile number held by PerfilProvider. The form works on a copy:
 * cargar fills campos from the provider's profile, typing changes only campos, and _guardar
 * validates them, hands them to the provider and then updates the session's name. Leaving compares
 * the copy with the provider's profile to decide whether there is something to lose. The provider
 * is a shared instance that outlives the page, so it is emptied before the first render and loaded
 * afterwards, and the page checks that it is still mounted after each wait.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonIcon, IonInput } from '@ionic/react';
import {
  callOutline,
  checkmarkCircleOutline,
  cloudOfflineOutline,
  idCardOutline,
  informationCircleOutline,
  mailOutline,
  personOutline,
} from 'ionicons/icons';
import { AuthProvider } from '../../../../core/providers/auth_provider';
import { PerfilProvider } from '../../../../core/providers/perfil_provider';
import { useNotifier } from '../../../../core/providers/notifier';
import { CelularMx } from '../../../../core/validaciones/celular_mx';
import { AccionesFormulario, preguntarDescartarCambios } from '../../../../widgets/acciones_formulario';
import { CampoTexto, campoApp, useEtiquetaElevada } from '../../../../widgets/comunes/campos_app';
import { EncabezadoDegradado } from '../../../../widgets/comunes/encabezado_degradado';
import { VistaCargando, VistaError } from '../../../../widgets/comunes/estados_vista';
import { FeedbackApp } from '../../../../widgets/comunes/feedback_app';
import { EtiquetaSeccion, FilaDato, TarjetaApp } from '../../../../widgets/comunes/piezas_app';
import { useMounted } from '../../../../widgets/comunes/use_mounted';
import { useSalidaProtegida } from '../../../../widgets/comunes/use_salida_protegida';
import {
  camposDePerfil,
  hayCambios,
  perfilDeCampos,
  validarMisDatos,
  type CamposMisDatos,
} from '../perfil_textos';
import {
  MENSAJE_SIN_CONEXION,
  TITULO_SIN_CONEXION,
  useSinConexion,
} from '../../../../widgets/comunes/use_sin_conexion';
import '../profile.css';

/**
 * What campos holds until cargar copies a profile in.
 */
const VACIOS: CamposMisDatos = { nombre: '', apellidoPaterno: '', apellidoMaterno: '', celular: '' };

/**
 * The narrow union lets campos[campo] be read with its type. The mobile number is not in the list
 * because its field filters what is typed.
 */
const NOMBRES: { campo: 'nombre' | 'apellidoPaterno' | 'apellidoMaterno'; label: string; helper?: string }[] =
  [
    { campo: 'nombre', label: 'Nombre' },
    { campo: 'apellidoPaterno', label: 'Apellido paterno' },
    { campo: 'apellidoMaterno', label: 'Apellido materno', helper: 'Opcional' },
  ];

function CampoNombre({
  label,
  valor,
  error,
  helper,
  disabled,
  onCambio,
}: {
  label: string;
  valor: string;
  /**
   * Undefined when there is nothing to report. Ionic shows the error text only with both
   * ion-invalid and ion-touched, so the two classes are set together.
   */
  error?: string;
  helper?: string;
  disabled: boolean;
  onCambio: (valor: string) => void;
}) {
  // Keeps no text of its own: valor comes from the page and each input goes back through onCambio,
  // with a missing value turned into '' so the field stays a string.
  return (
    <CampoTexto
      decoracion={campoApp(label, { icon: personOutline, helper })}
      value={valor}
      disabled={disabled}
      autocapitalize="words"
      enterkeyhint="next"
      errorText={error}
      className={error ? 'ion-invalid ion-touched' : undefined}
      onIonInput={(e) => onCambio(String(e.detail.value ?? ''))}
    />
  );
}

/** "/mis-datos": the names and mobile number the back end keeps for the user. */
export function MisDatosPage() {
  // Emptied before the first render, so an earlier user's data never shows.
  useState(() => PerfilProvider.instance.limpiar());
  // Subscribes the page for rendering. The handlers below read PerfilProvider.instance instead, to
  // get its present value after a wait and not one captured by an earlier render.
  const provider = useNotifier(PerfilProvider.instance);
  const mounted = useMounted();
  const sinConexion = useSinConexion();
  const [campos, setCampos] = useState<CamposMisDatos>(VACIOS);
  // Turns true at the first attempt to save, so no errors show before that. From then on they are
  // worked out from campos at each render and go away as soon as a field is put right.
  const [validado, setValidado] = useState(false);
  // Written at every render, so the leaving check sees the latest fields even if its callback was
  // created by an earlier one.
  const camposRef = useRef(campos);
  camposRef.current = campos;
  const etiquetaCelular = useEtiquetaElevada();

  // Keeps its identity while mounted does, so the effect below doesn't load again at every render.
  // The error view's retry uses it too. Without a profile after the load the fields are left as
  // they are.
  const cargar = useCallback(async () => {
    await PerfilProvider.instance.cargar();
    const perfil = PerfilProvider.instance.perfil;
    if (mounted.current && perfil) setCampos(camposDePerfil(perfil));
  }, [mounted]);

  useEffect(() => {
    void cargar();
  }, [cargar]);

  // Makes the setter for one field. Building on the previous value, not on the campos of this
  // render, lets two changes in the same batch both survive.
  const poner = (k: keyof CamposMisDatos) => (valor: string) => setCampos((c) => ({ ...c, [k]: valor }));

  // Back, the header arrow and "Cancelar" all leave through here.
  const { salir: _salir, cerrar } = useSalidaProtegida({
    hayCambios: () => hayCambios(PerfilProvider.instance.perfil, camposRef.current),
    preguntar: () =>
      preguntarDescartarCambios('Editaste tus datos y no los has guardado. Si sales se pierden.'),
    bloqueada: () => PerfilProvider.instance.isSaving,
  });

  const _guardar = async () => {
    setValidado(true);
    // Validates again instead of using errores, which can still be empty here: setValidado takes
    // effect only at the next render. The result is keyed by field, so no keys means the form may
    // be sent.
    if (Object.keys(validarMisDatos(campos)).length > 0) return;
    const ok = await PerfilProvider.instance.guardar(perfilDeCampos(campos));
    // The page may have gone while the save ran; then neither the feedback nor the closing
    // applies.
    if (!mounted.current) return;
    if (ok) {
      // Taken from the provider after the save, not put together from the typed fields; an empty
      // name leaves the session's name untouched.
      const completo = PerfilProvider.instance.perfil?.nombreCompleto;
      if (completo) await AuthProvider.instance.actualizarNombreSesion(completo);
      // Updating the session was a second wait, so the page may have gone in the meantime.
      if (!mounted.current) return;
      FeedbackApp.exito('Tus datos se actualizaron');
      void cerrar(true);
    } else {
      // The page stays open with the typed fields, so the user can try again.
      FeedbackApp.error(PerfilProvider.instance.errorMessage ?? 'No se pudieron guardar tus datos.');
    }
  };

  const perfil = provider.perfil;
  const guardando = provider.isSaving;
  const errores = validado ? validarMisDatos(campos) : {};

  let cuerpo;
  // Neither profile nor error counts as loading, which also covers the time before the effect has
  // started the load. Once there is a profile the form wins over any error, so a failed save
  // doesn't replace it with the error view.
  if (!perfil && !provider.errorMessage) {
    cuerpo = <VistaCargando mensaje="Cargando tus datos…" />;
  } else if (!perfil) {
    cuerpo = (
      <VistaError
        mensaje={sinConexion ? MENSAJE_SIN_CONEXION : (provider.errorMessage ?? '')}
        titulo={sinConexion ? TITULO_SIN_CONEXION : 'Algo salió mal'}
        icono={cloudOfflineOutline}
        onRetry={() => void cargar()}
      />
    );
  } else {
    const celular = campoApp('Celular', { icon: callOutline });
    cuerpo = (
      <form
        className="tolq-mis-datos-form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser from submitting the form and reloading the page.
          e.preventDefault();
          // A submit that arrives during a save is dropped, so the same data isn't sent twice.
          if (!guardando) void _guardar();
        }}
      >
        <TarjetaApp padding={16}>
          <div className="tolq-perfil-nota">
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            <span>
              Estos son los datos con los que te registraste. Mantenlos al día para que podamos contactarte.
            </span>
          </div>
        </TarjetaApp>

        <section>
          <EtiquetaSeccion texto="Datos personales" />
          <TarjetaApp padding={16}>
            <div className="tolq-mis-datos-campos">
              {NOMBRES.map(({ campo, label, helper }) => (
                <CampoNombre
                  key={campo}
                  label={label}
                  helper={helper}
                  valor={campos[campo]}
                  error={errores[campo]}
                  disabled={guardando}
                  onCambio={poner(campo)}
                />
              ))}
            </div>
          </TarjetaApp>
        </section>

        <section>
          <EtiquetaSeccion texto="Contacto" />
          <TarjetaApp padding={16}>
            <div className="tolq-mis-datos-campos">
              <IonInput
                ref={etiquetaCelular.ref}
                label={celular.label}
                labelPlacement={etiquetaCelular.labelPlacement}
                fill={celular.fill}
                className={`${celular.className}${errores.celular ? ' ion-invalid ion-touched' : ''}`}
                type="tel"
                inputmode="tel"
                autocomplete="tel"
                enterkeyhint="done"
                value={campos.celular}
                disabled={guardando}
                errorText={errores.celular}
                onIonInput={(e) => {
                  const filtrado = CelularMx.formatear(String(e.detail.value ?? ''));
                  // Keeps the field itself in step: the filter may drop what was just typed.
                  e.target.value = filtrado;
                  // campos gets the filtered text as well, so validation and saving work on what
                  // the field shows.
                  poner('celular')(filtrado);
                }}
              >
                <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
                <span slot="start" className="tolq-mis-datos-prefijo" aria-hidden="true">
                  +52
                </span>
              </IonInput>
              <FilaDato
                icono={mailOutline}
                etiqueta="Correo electrónico"
                valor={perfil.correoElectronico || 'Sin registrar'}
              />
              <p className="tolq-mis-datos-nota">
                Es también tu usuario de acceso. Para cambiarlo contacta a la comisión.
              </p>
            </div>
          </TarjetaApp>
        </section>

        <AccionesFormulario
          etiqueta="Guardar"
          icono={checkmarkCircleOutline}
          ocupado={guardando}
          onCancelar={() => void _salir()}
        />
      </form>
    );
  }

  // The header is drawn around every view, so the user can also leave while loading or after an
  // error.
  return (
    <div className="tolq-pagina tolq-mis-datos">
      <div className="tolq-mis-datos-scroll">
        <EncabezadoDegradado
          titulo="Mis datos"
          subtitulo="Actualiza tu información personal"
          icono={idCardOutline}
          mostrarAtras
          onAtras={() => void _salir()}
        />
        <div className="tolq-mis-datos-cuerpo">{cuerpo}</div>
      </div>
    </div>
  );
}
