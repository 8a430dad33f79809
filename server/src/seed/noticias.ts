/*
 * Seeds the news items and personal notices, and draws the pictures that the news refers to. News
 * rows carry no user id, while notices belong to the demo user or the second user, so both users
 * must exist before seeding. Publication dates count back in hours from a single reading of the
 * clock, and a few of the oldest rows are also marked as read by the demo user. Pictures are not
 * stored: the items hold only URLs, and the image function paints a PNG from the name when asked
 * and keeps it in memory.
 */
import { createHash } from 'node:crypto';
import type { ServerContext } from '../context.js';
import { encodePng } from '../images.js';
import { DEMO_USER_SLUG, SECOND_USER_SLUG } from './core.js';

/** The item whose body carries script, handler, SVG and frame tricks; it must show as plain text. */
export const NOTICIA_HOSTIL_SLUG = 'not-aviso-seguridad';
/** A long item (about 50 KB of HTML, ten pictures). */
const NOTICIA_LARGA_SLUG = 'not-informe-anual';

/**
 * Position matters: the index of a title sets its slug, picture, age and whether it starts out
 * read. Inserting one in the middle shifts all of these for the titles after it.
 */
const TITULOS_NOTICIAS = [
  'Mantenimiento programado en la red de Las Flores',
  'Nuevo horario de atención en oficinas centrales',
  'Campaña de regularización de tomas',
  'Rehabilitación del tanque elevado de El Mirador',
  'Descuento para pensionados y jubilados',
  'Cuidemos el agua en temporada de calor',
  'Sustitución de medidores en la colonia Centro',
  'Jornada de limpieza de drenes pluviales',
  'Pago en línea sin comisión',
  'Obras de drenaje en avenida Juárez',
  'Resultados de calidad del agua del trimestre',
  'Reparación de fuga mayor en bulevar Costero',
  'Talleres escolares sobre el ciclo del agua',
  'Ampliación de la red en Lomas del Valle',
  'Cortes de servicio por obra en Santa Rosa',
  'Recibo digital: cómo activarlo',
  'Horario especial por días festivos',
  'Limpieza de cisternas: recomendaciones',
  'Nuevo pozo en la zona norte',
  'Programa de detección de fugas domésticas',
  'Aviso sobre cobros no autorizados',
  'Mejoras en la planta potabilizadora',
];

// Each notice says what it is about and, when it names a contract or the reports, opens that screen.
const AVISOS: { titulo: string; texto: string; datos: Record<string, string> | null }[] = [
  {
    titulo: 'Tu recibo de este mes ya está disponible',
    texto: 'Consulta tu adeudo y descarga el recibo en Inicio.',
    datos: { tipo: 'contrato', contratoSlug: 'ctr-demo-casa' },
  },
  {
    titulo: 'Recibimos tu pago',
    texto: 'Tu pago ya aparece en Recaudaciones del contrato.',
    datos: { tipo: 'contrato', contratoSlug: 'ctr-demo-depto' },
  },
  {
    titulo: 'Tu reporte cambió de estado',
    texto: 'Revisa su seguimiento en Reportes.',
    datos: { tipo: 'reporte' },
  },
  {
    titulo: 'Recordatorio: tu recibo vence pronto',
    texto: 'Paga a tiempo desde Inicio y evita recargos.',
    datos: { tipo: 'contrato', contratoSlug: 'ctr-demo-local' },
  },
  {
    titulo: 'Actualizamos tus datos de contacto',
    texto: 'Si no fuiste tú, cambia tu contraseña desde Perfil.',
    datos: null,
  },
  {
    titulo: 'Tu contrato fue vinculado a la cuenta',
    texto: 'Ya puedes consultar su adeudo y sus recibos.',
    datos: { tipo: 'contrato', contratoSlug: 'ctr-demo-depto' },
  },
  {
    titulo: 'Corte programado en tu colonia',
    texto: 'El servicio se suspenderá unas horas por mantenimiento de la red.',
    datos: null,
  },
  {
    titulo: 'Tu reporte fue atendido',
    texto: 'Revisa cómo quedó en Reportes.',
    datos: { tipo: 'reporte' },
  },
  {
    titulo: 'Nueva lectura de tu medidor',
    texto: 'El consumo del periodo ya está en tu recibo.',
    datos: { tipo: 'contrato', contratoSlug: 'ctr-demo-casa' },
  },
  {
    titulo: 'Tienes un saldo pendiente',
    texto: 'Consulta el adeudo del contrato en Inicio.',
    datos: { tipo: 'contrato', contratoSlug: 'ctr-demo-casa' },
  },
  {
    titulo: 'Gracias por reportar',
    texto: 'Te avisaremos cuando cambie su estado.',
    datos: { tipo: 'reporte' },
  },
  { titulo: 'Tu solicitud fue recibida', texto: 'La atenderemos en los próximos días hábiles.', datos: null },
  {
    titulo: 'Confirmación de cambio de contraseña',
    texto: 'Si no fuiste tú, escríbenos o restablece tu contraseña.',
    datos: null,
  },
];

/**
 * Stored exactly as written. The alert texts in plain view differ from one trick to the next, so
 * an alert that fires tells which element or attribute got through. The style rule raises no
 * alert; it would blank the page instead. The ordinary paragraphs at the start and end are the
 * text that should still be readable after sanitising.
 */
const HOSTIL = `<p>TOLQ nunca te pedirá tu contraseña por teléfono ni por mensaje.</p>
<script>alert('xss-script')</script>
<img src="x" onerror="alert('xss-img')">
<p onclick="alert('xss-click')" onmouseover="alert('xss-over')">Si recibes un mensaje sospechoso, repórtalo en nuestras oficinas.</p>
<a href="javascript:alert('xss-href')">Más información</a>
<a href="JaVaScRiPt:alert('xss-mixto')">Aviso completo</a>
<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgneHNzLWRhdGEnKTwvc2NyaXB0Pg==">Descargar aviso</a>
<svg onload="alert('xss-svg')"><script>alert('xss-svg-script')</script><a xlink:href="javascript:alert('xss-xlink')"><text x="0" y="15">Haz clic</text></a></svg>
<iframe src="javascript:alert('xss-iframe')"></iframe>
<iframe srcdoc="<script>alert('xss-srcdoc')</script>"></iframe>
<object data="javascript:alert('xss-object')"></object>
<embed src="javascript:alert('xss-embed')">
<form action="javascript:alert('xss-form')"><input type="submit" value="Verificar cuenta"></form>
<math><mtext><table><mglyph><style><img src=x onerror="alert('xss-mxss')"></style></mglyph></table></mtext></math>
<details open ontoggle="alert('xss-toggle')"><summary>Detalles</summary>Conserva tus recibos.</details>
<style>body { display: none; }</style>
<meta http-equiv="refresh" content="0;url=javascript:alert('xss-meta')">
<p>Atentamente, TOLQ Sarvena.</p>`;

/**
 * The name must match NOMBRES below, or noticiaImagenPng returns null for it. The origin must come
 * without a trailing slash.
 */
function imagen(origen: string, nombre: string): string {
  return `${origen}/api/publico/noticias/imagenes/${nombre}.png`;
}

/**
 * Pictures repeat every six items: i = 7 uses obra-2, since 7 % 6 + 1 = 2.
 */
function cuerpo(origen: string, titulo: string, i: number): string {
  return `<p style="font-family: Georgia; font-size: 22px; margin-top: 40px;">${titulo}.</p>
<h2>¿Qué debes saber?</h2>
<p style="margin-bottom: 30px;">La Tesorería de TOLQ informa a los usuarios que los trabajos se realizarán conforme al
programa publicado. Agradecemos tu comprensión.</p>
<ul><li>Revisa tu recibo en la app.</li><li>Reporta fugas desde la sección Reportes.</li></ul>
<p><img src="${imagen(origen, `obra-${(i % 6) + 1}`)}" alt="Trabajos de TOLQ" width="640" height="360"></p>
<p>Consulta más en <a href="https://www.tolq.mx/avisos">www.tolq.mx/avisos</a>.</p>`;
}

/** About 50 KB of ordinary markup with ten pictures. */
function cuerpoLargo(origen: string): string {
  const partes: string[] = ['<h1>Informe anual de actividades</h1>'];
  // Ten chapters, matching the names informe-1 to informe-10 that NOMBRES accepts; an eleventh
  // would point to a picture that is not drawn.
  for (let i = 0; i < 10; i++) {
    partes.push(`<h2>Capítulo ${i + 1}</h2>`);
    partes.push(
      `<p><img src="${imagen(origen, `informe-${i + 1}`)}" alt="Gráfica del capítulo ${i + 1}" width="640" height="360"></p>`,
    );
    // Fourteen paragraphs in each of ten chapters make 140, which is where the bulk of the size
    // comes from. The figures vary with both counters: the third paragraph of chapter 2 (i = 1, p
    // = 2) reports 120 + 7 + 2 = 129 leaks.
    for (let p = 0; p < 14; p++) {
      partes.push(
        `<p style="font-family: Arial; margin-top: 4px;">Durante el periodo se atendieron <strong>${120 + i * 7 + p}</strong> reportes de fugas, ` +
          `se rehabilitaron <em>${3 + p}</em> kilómetros de red y se renovaron medidores en las colonias del municipio. ` +
          `Los indicadores de <a href="https://www.tolq.mx/transparencia">transparencia</a> se publican cada trimestre.</p>`,
      );
    }
    partes.push('<ul><li>Cobertura de agua potable: 98 %</li><li>Cobertura de drenaje: 93 %</li></ul>');
  }
  return partes.join('\n');
}

const DIA = 86_400_000;

export function seedNoticias(ctx: ServerContext): void {
  // Drops any trailing slashes, since imagen adds its own before the path.
  const origen = ctx.settings.publicOrigin.replace(/\/+$/, '');
  // A missing user makes the read of id throw, so seedCore has to run first. Within seedAll that
  // error undoes the whole seed.
  const usuario = (slug: string) =>
    (ctx.db.prepare('SELECT id FROM usuarios WHERE slug = ?').get(slug) as { id: number }).id;
  const demo = usuario(DEMO_USER_SLUG);
  const segundo = usuario(SECOND_USER_SLUG);
  const now = ctx.now();
  const insert = ctx.db.prepare(
    `INSERT INTO notificacion_noticias (slug, usuario_id, tipo, nombre, descripcion, contenido, imagen, fecha_publicacion, datos)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const leer = ctx.db.prepare(
    'INSERT INTO notificacion_lecturas (notificacion_id, usuario_id, leido_en) VALUES (?, ?, ?)',
  );
  // A larger argument means an older item. Every date here derives from the same now, so the order
  // of the items does not depend on how long the inserts take.
  const fecha = (horasAtras: number) => new Date(now - horasAtras * 3_600_000).toISOString();

  // At 90 hours old it has six news items ahead of it: the annual report at 30 hours and the first
  // five titles at 5, 25, 45, 65 and 85.
  insert.run(
    NOTICIA_HOSTIL_SLUG,
    null,
    'Noticia',
    'Aviso de seguridad: mensajes falsos',
    'Cómo reconocer mensajes que se hacen pasar por TOLQ.',
    HOSTIL,
    null,
    // Its body carries the markup the sanitiser must defuse: down the first page, not the first news read.
    fecha(90),
    null,
  );
  insert.run(
    NOTICIA_LARGA_SLUG,
    null,
    'Noticia',
    'Informe anual de actividades',
    'Lo que hicimos este año por el agua de Sarvena.',
    cuerpoLargo(origen),
    imagen(origen, 'informe-portada'),
    fecha(30),
    null,
  );
  // Titles are 20 hours apart, newest first. Every third one also gets a cover, the same picture
  // as in its body: i = 3 gives obra-4, i = 6 gives obra-1 again, and the others store null. The
  // read mark is dated one day ago, which works because the items from i = 18 on are at least 5 +
  // 18 × 20 = 365 hours old.
  TITULOS_NOTICIAS.forEach((titulo, i) => {
    const slug = `not-${String(i + 1).padStart(2, '0')}`;
    const id = insert.run(
      slug,
      null,
      'Noticia',
      titulo,
      `${titulo}: detalles, fechas y recomendaciones para los usuarios.`,
      cuerpo(origen, titulo, i),
      i % 3 === 0 ? imagen(origen, `obra-${(i % 6) + 1}`) : null,
      fecha(5 + i * 20),
      null,
    ).lastInsertRowid;
    // The demo user has already read some of the older ones.
    if (i >= 18) leer.run(id, demo, new Date(now - DIA).toISOString());
  });
  // Notices are 9 hours apart and have no HTML body or picture. The target screen is stored as
  // JSON text, or null when there is nothing to open.
  AVISOS.forEach(({ titulo, texto, datos }, i) => {
    const id = insert.run(
      `avi-${String(i + 1).padStart(2, '0')}`,
      demo,
      'Notificacion',
      titulo,
      texto,
      null,
      null,
      fecha(1 + i * 9),
      datos ? JSON.stringify(datos) : null,
    ).lastInsertRowid;
    // The last two, 100 and 109 hours old, start out read; a newer notice could end up read before
    // it was published.
    if (i >= 11) leer.run(id, demo, new Date(now - DIA).toISOString());
  });
  // These two rows have another owner, so they turn up in the demo user's list only if a query
  // fails to filter by usuario_id.
  insert.run(
    'avi-otro-01',
    segundo,
    'Notificacion',
    'Tu recibo ya está disponible',
    'Recibo de José.',
    null,
    null,
    fecha(3),
    null,
  );
  insert.run(
    'avi-otro-02',
    segundo,
    'Notificacion',
    'Recibimos tu pago',
    'Pago de José.',
    null,
    null,
    fecha(6),
    null,
  );
}

/**
 * Lives as long as the process. Names are checked before they are stored, so it holds at most 17
 * pictures: six obra, ten informe and the cover. Callers share the same Buffer and must not write
 * to it.
 */
const cache = new Map<string, Buffer>();
const NOMBRES = /^(obra-[1-6]|informe-(portada|[1-9]|10))$/;

/** A calm 640 × 360 picture, coloured by its name; none for a name no item uses. */
export function noticiaImagenPng(nombre: string): Buffer | null {
  if (!NOMBRES.test(nombre)) return null;
  const hit = cache.get(nombre);
  if (hit) return hit;
  // The colours come from a hash of the name, so a picture looks the same after a restart without
  // being saved.
  const digest = createHash('sha256').update(nombre).digest();
  const seed = (i: number) => digest[i] ?? 0;
  const [w, h] = [640, 360];
  // The first colour is the darker one in every channel: its blue reaches at most 209, while the
  // second colour's starts at 235. The gradient therefore lightens from the top left to the bottom
  // right.
  const a: [number, number, number] = [seed(0) % 60, 70 + (seed(1) % 80), 110 + (seed(2) % 100)];
  const b: [number, number, number] = [200 + (seed(3) % 55), 225 + (seed(4) % 30), 235 + (seed(5) % 20)];
  const rgba = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const t = (x / w + y / h) / 2;
      // A gentle ripple of ±0.08 across the width, shifted by the name's hash, plus a lighter band
      // over roughly the bottom 30% of the rows.
      const wave = Math.sin((x + seed(6)) / 40) * 0.08 + (y > h * 0.7 ? 0.15 : 0);
      // The sum can run from -0.08 to about 1.23. Unclamped, a channel going from 0 to 254 would
      // reach 312, which a Uint8Array wraps to 56, leaving dark specks in the light corner.
      const k = Math.min(1, Math.max(0, t + wave));
      const o = (y * w + x) * 4;
      rgba[o] = a[0] + (b[0] - a[0]) * k;
      rgba[o + 1] = a[1] + (b[1] - a[1]) * k;
      rgba[o + 2] = a[2] + (b[2] - a[2]) * k;
      rgba[o + 3] = 255;
    }
  }
  const png = encodePng(w, h, rgba);
  cache.set(nombre, png);
  return png;
}
