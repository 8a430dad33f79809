/*
 * Fills the frequently asked questions tables from a fixed Spanish list. Each entry becomes one
 * row in preguntas_frecuentes, and its extra answers become child rows in respuestas_pregunta that
 * point back to it by row id. The position of an entry in the list gives both its slug and its
 * display order, so the order of the array is itself data. The folding function builds the search
 * column here and is exported so that a query can be folded the same way; the two sides match only
 * while both go through it.
 */
import type { ServerContext } from '../context.js';

/** Lower case without diacritics: how questions are stored for search and how queries are compared. */
export function plegar(texto: string): string {
  // NFD splits an accented letter into its base letter and combining marks, the replace drops the
  // marks, and lower casing comes last. "¿Cómo" becomes "¿como" and "contraseña" becomes
  // "contrasena", so ñ and n are the same letter for search. Punctuation such as "¿" stays.
  // Without the NFD step a composed "ó" is a single letter with no mark to remove and would keep
  // its accent. The u flag is what makes \p{M} a Unicode property class.
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * One entry of the list. The two answer fields are independent: most entries have only the single
 * answer, some have both, and the one on caring for water at home has only the list. The compiler
 * accepts an entry with neither, which would be stored as a question without an answer.
 */
interface Pregunta {
  /**
   * One of the codes 0 to 8 explained above the list. The type admits any number and the seeding
   * writes it as it stands, so a mistyped code is not caught here.
   */
  categoria: number;
  /**
   * Stored with its accents and signs as written; only the search column gets the folded copy.
   */
  pregunta: string;
  /**
   * The main answer, kept in the question's own row. When it is left out the column gets NULL.
   */
  respuesta?: string;
  /**
   * Further answers, one child row each, in the order written. They add to the main answer and do
   * not replace it.
   */
  respuestas?: string[];
}

// Category codes: 1 Pagos, 2 Facturas, 3 Registro, 4 Pre registro, 5 Multicuentas, 6 Reporte ciudadano,
// 7 Noticias, 8 Otras preguntas; 0 is a question without category.
const PREGUNTAS: Pregunta[] = [
  {
    categoria: 1,
    pregunta: '¿Cómo pago mi recibo de agua desde la aplicación?',
    respuesta:
      'En la pestaña Inicio elige tu contrato y toca "Pagar". Confirma tu nombre y correo y serás llevado a la página segura del banco para capturar tu tarjeta.',
  },
  {
    categoria: 1,
    pregunta: '¿Qué tarjetas aceptan para el pago en línea?',
    respuesta: 'Aceptamos tarjetas de crédito y débito Visa y Mastercard emitidas en México.',
    respuestas: ['Las tarjetas American Express no se aceptan por el momento.'],
  },
  {
    categoria: 1,
    pregunta: '¿Cuánto tarda en reflejarse mi pago?',
    respuesta:
      'Los pagos con tarjeta se reflejan en tu saldo en unos minutos. Los pagos en bancos o tiendas de conveniencia pueden tardar hasta 48 horas hábiles.',
  },
  {
    categoria: 1,
    pregunta: '¿Dónde puedo pagar si no tengo tarjeta?',
    respuesta:
      'Puedes pagar en las cajas de TOLQ en el centro de Sarvena, en bancos participantes y en tiendas de conveniencia con la línea de captura de tu recibo.',
  },
  {
    categoria: 1,
    pregunta: '¿Puedo pagar por adelantado varios meses?',
    respuesta:
      'Sí. Acude a las cajas de TOLQ y solicita un pago anticipado; el saldo a favor se aplicará a tus siguientes recibos.',
  },
  {
    categoria: 1,
    pregunta: 'Mi pago fue rechazado, ¿qué hago?',
    respuesta:
      'Revisa que los datos de la tarjeta sean correctos y que tenga fondos. Si el banco lo rechaza de nuevo, comunícate con tu banco o intenta con otra tarjeta.',
    respuestas: ['Un pago rechazado no genera ningún cargo en tu tarjeta.'],
  },
  {
    categoria: 1,
    pregunta: '¿Qué pasa si pago después de la fecha límite?',
    respuesta:
      'Se aplica un recargo por pago tardío en tu siguiente recibo. Después de dos periodos sin pago el servicio puede ser limitado.',
  },
  {
    categoria: 1,
    pregunta: '¿Dónde veo el historial de mis pagos?',
    respuesta:
      'En Perfil, "Mis pagos" muestra los pagos hechos desde la aplicación; las recaudaciones oficiales aparecen en el detalle de cada contrato.',
  },
  {
    categoria: 2,
    pregunta: '¿Cómo solicito la factura de mi pago?',
    respuesta:
      'Captura tus datos fiscales en Perfil, "Datos fiscales", para el contrato que pagas. Con ellos TOLQ emite tu factura electrónica (CFDI) y la envía a tu correo.',
  },
  {
    categoria: 2,
    pregunta: '¿Qué datos necesito para facturar?',
    respuesta:
      'Tu RFC, nombre o razón social tal como aparece en tu constancia de situación fiscal, régimen fiscal, uso del CFDI, código postal del domicilio fiscal y un correo para recibirla.',
  },
  {
    categoria: 2,
    pregunta: '¿Cuál es la diferencia entre el recibo y la factura?',
    respuesta:
      'El recibo muestra tu consumo y el monto a pagar del periodo. La factura (CFDI) es el comprobante fiscal que emites ante el SAT una vez pagado.',
  },
  {
    categoria: 2,
    pregunta: '¿Puedo descargar mi recibo en PDF?',
    respuesta:
      'Sí. En Inicio toca "Consultar recibos" y, en el recibo actual, "Generar recibo"; el PDF se abre para verlo, guardarlo o imprimirlo.',
  },
  {
    categoria: 2,
    pregunta: '¿Por qué mi recibo llegó más alto este mes?',
    respuesta:
      'Puede deberse a un mayor consumo, a una fuga dentro de tu domicilio o a recargos por adeudos anteriores. Revisa el desglose del recibo para ver cada concepto.',
    respuestas: [
      'Si sospechas una fuga, cierra todas las llaves y revisa si el medidor sigue girando.',
      'Si crees que la lectura es incorrecta, levanta un reporte ciudadano de tipo "Lectura de medidor".',
    ],
  },
  {
    categoria: 2,
    pregunta: '¿Qué conceptos incluye mi recibo?',
    respuesta:
      'El consumo de agua potable, el servicio de drenaje y saneamiento, el IVA cuando aplica y, en su caso, recargos o convenios de pago.',
  },
  {
    categoria: 3,
    pregunta: '¿Cómo me registro en la aplicación?',
    respuesta:
      'Toca "Regístrate" en la pantalla de inicio de sesión, captura tus datos, elige una contraseña segura y vincula tu primer contrato con el número de cuenta y el folio de tu último recibo.',
  },
  {
    categoria: 3,
    pregunta: 'Olvidé mi contraseña, ¿cómo la recupero?',
    respuesta:
      'En la pantalla de inicio de sesión toca "¿Olvidaste tu contraseña?" y escribe tu correo. Te enviaremos un enlace que vence en una hora y sirve una sola vez.',
  },
  {
    categoria: 3,
    pregunta: '¿Cómo cambio mi contraseña?',
    respuesta:
      'En Perfil, "Cambiar contraseña", escribe la actual y la nueva. Al cambiarla se cierran tus sesiones en otros dispositivos.',
  },
  {
    categoria: 3,
    pregunta: '¿Puedo cambiar el correo de mi cuenta?',
    respuesta:
      'El correo es tu usuario de acceso y no se cambia desde la aplicación. Comunícate con TOLQ para actualizarlo.',
  },
  {
    categoria: 3,
    pregunta: '¿Cómo elimino mi cuenta?',
    respuesta:
      'En Perfil toca "Eliminar cuenta" y confirma con tu contraseña. Tu contrato de agua no se cancela; solo se borran tu cuenta de la aplicación y sus datos.',
  },
  {
    categoria: 4,
    pregunta: '¿Qué necesito antes de registrarme?',
    respuesta:
      'Ten a la mano tu último recibo de agua: el número de cuenta y el folio se usan para encontrar tu contrato en el padrón de TOLQ.',
  },
  {
    categoria: 4,
    pregunta: '¿Dónde encuentro el número de cuenta y el folio?',
    respuesta:
      'Ambos aparecen en la parte superior de tu recibo impreso: el número de cuenta junto a tu nombre y el folio en la esquina derecha.',
  },
  {
    categoria: 4,
    pregunta: 'Mi número de cuenta no aparece, ¿qué hago?',
    respuesta:
      'Verifica que sea el folio de tu último recibo. Si el contrato es nuevo puede tardar unos días en aparecer; si no, acude a las oficinas de TOLQ con tu identificación.',
  },
  {
    categoria: 5,
    pregunta: '¿Puedo vincular varios contratos a mi cuenta?',
    respuesta:
      'Sí. En Perfil, "Contratos", toca "Agregar" y captura el número de cuenta y el folio de cada contrato que quieras consultar y pagar.',
  },
  {
    categoria: 5,
    pregunta: '¿Cómo le pongo un nombre a cada contrato?',
    respuesta:
      'En la lista de contratos abre el menú de uno y elige "Editar alias", por ejemplo "Casa" o "Local".',
  },
  {
    categoria: 5,
    pregunta: '¿Desvincular un contrato lo cancela?',
    respuesta:
      'No. Desvincularlo solo lo quita de tu cuenta en la aplicación; el servicio de agua sigue vigente con TOLQ.',
  },
  {
    categoria: 6,
    pregunta: '¿Cómo reporto una fuga de agua en la calle?',
    respuesta:
      'En la pestaña Reportes toca "Nuevo reporte", elige el tipo "Fuga en la vía pública", toma tres fotografías y marca el punto en el mapa.',
    respuestas: ['Si la fuga es grande o hay riesgo, llama también a la línea de emergencias de TOLQ.'],
  },
  {
    categoria: 6,
    pregunta: '¿Puedo levantar un reporte sin conexión a internet?',
    respuesta:
      'Sí. El reporte se guarda en tu teléfono con sus fotografías y se envía solo en cuanto vuelve la conexión.',
    respuestas: ['Mientras no se envíe verás el estado "Pendiente de sincronizar".'],
  },
  {
    categoria: 6,
    pregunta: '¿Qué hago si no tengo agua en mi domicilio?',
    respuesta:
      'Revisa los avisos de la pestaña Noticias por si hay un corte programado. Si no lo hay, levanta un reporte ciudadano de tipo "Falta de agua".',
  },
  {
    categoria: 6,
    pregunta: '¿Cómo sé en qué estado está mi reporte?',
    respuesta:
      'En la pestaña Reportes cada reporte muestra su estado: recibido, en atención o atendido. Toca uno para ver su detalle y fotografías.',
  },
  {
    categoria: 6,
    pregunta: '¿Puedo reportar un medidor dañado o una alcantarilla sin tapa?',
    respuesta:
      'Sí. Elige el tipo de reporte que corresponda, describe el daño y marca la ubicación exacta en el mapa para que la cuadrilla lo encuentre.',
  },
  {
    categoria: 7,
    pregunta: '¿Dónde veo los avisos de cortes de agua?',
    respuesta:
      'En la pestaña Noticias se publican los cortes programados, las obras y los avisos de TOLQ. Activa las notificaciones para recibirlos al momento.',
  },
  {
    categoria: 7,
    pregunta: '¿Cómo activo las notificaciones?',
    respuesta:
      'Permite las notificaciones cuando la aplicación lo pida. Si las rechazaste, actívalas en los ajustes de tu teléfono para TOLQ Sarvena.',
  },
  {
    categoria: 8,
    pregunta: '¿En qué horario atienden las oficinas de TOLQ?',
    respuesta:
      'De lunes a viernes de 8:00 a 16:00 y los sábados de 9:00 a 13:00, en la oficina central de Sarvena.',
  },
  {
    categoria: 8,
    pregunta: '¿Cómo cuido el agua en mi hogar?',
    respuestas: [
      'Cierra la llave mientras te cepillas los dientes o te enjabonas.',
      'Revisa que el tinaco y los baños no tengan fugas.',
      'Riega las plantas temprano por la mañana o al anochecer.',
    ],
  },
  {
    categoria: 8,
    pregunta: '¿La aplicación funciona en modo oscuro?',
    respuesta: 'Sí. En Ajustes elige apariencia clara, oscura o la del sistema.',
  },
  {
    categoria: 0,
    pregunta: '¿Es seguro usar la aplicación para pagar?',
    respuesta:
      'Sí. La aplicación nunca guarda los datos de tu tarjeta: el pago se captura en la página segura del banco y tu sesión está protegida con contraseña.',
  },
];

/**
 * Creation time given to every seeded question, in UTC. Being a constant, it makes each seeding
 * produce the same rows whatever the real clock says.
 */
const SEED_DATE = '2026-01-05T15:00:00.000Z';

/**
 * Only inserts: it neither clears the tables nor looks for rows already there, so it is meant to
 * run once on a database whose two tables exist and do not yet hold these slugs. A second call
 * would try to add the whole list again under the same slugs.
 */
export function seedPreguntas(ctx: ServerContext): void {
  // The seven placeholders are filled by position in the run call below, so the column list and
  // the arguments have to change together. Both statements are prepared once, outside the loop,
  // and reused for every entry.
  const insertar = ctx.db.prepare(
    `INSERT INTO preguntas_frecuentes (slug, pregunta, respuesta, categoria, orden, busqueda, creado)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The second column takes the numeric row id of the parent question, not its "pf-" slug.
  const insertarRespuesta = ctx.db.prepare(
    'INSERT INTO respuestas_pregunta (slug, pregunta_id, respuesta, orden) VALUES (?, ?, ?, ?)',
  );
  // The index feeds both the slug, counted from 1, and orden, counted from 0: the first entry is
  // pf-001 with orden 0 and the last of the 36 is pf-036 with orden 35. Adding or moving an entry
  // in the middle therefore renumbers all that follow, and anything that remembers a slug would
  // then point at another question. Appending at the end leaves the existing slugs alone.
  PREGUNTAS.forEach((p, i) => {
    // Everything a search should find goes into one text: the question, the main answer and the
    // extra answers. A word that occurs only in an extra answer, such as "tinaco", still leads to
    // its question. The line breaks used for joining keep the last word of one part from running
    // into the first word of the next.
    const textos = [p.pregunta, p.respuesta ?? '', ...(p.respuestas ?? [])];
    // The parent is inserted first because its row id, needed by the child rows, exists only after
    // this call. Padding the number to three digits makes slugs sort as text in list order up to
    // 999; unpadded, "pf-10" would sort before "pf-2".
    const { lastInsertRowid } = insertar.run(
      `pf-${String(i + 1).padStart(3, '0')}`,
      p.pregunta,
      p.respuesta ?? null,
      p.categoria,
      i,
      plegar(textos.join('\n')),
      SEED_DATE,
    );
    // Child slugs extend the parent's slug with a number counted from 1, while their orden starts
    // again at 0 for each question. The question about a higher bill is the 13th entry, so its two
    // extra answers become pf-013-1 with orden 0 and pf-013-2 with orden 1. An entry without extra
    // answers adds no child rows.
    (p.respuestas ?? []).forEach((r, j) =>
      insertarRespuesta.run(`pf-${String(i + 1).padStart(3, '0')}-${j + 1}`, lastInsertRowid, r, j),
    );
  });
}
