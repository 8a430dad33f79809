import DOMPurify from 'dompurify';
import { AppConfig } from '../../../../core/config';
import { platform } from '../../../../platform';

/** Strips inline font and margin declarations that end with ";", so the app's sizes and spacing hold. */
export function limpiarEstilos(html: string): string {
  return html
    .trim()
    .replace(/font-[^;]+;/g, '')
    .replace(/margin-[^;]+;/g, '');
}

/** The only link targets a tap may hand to the platform. */
const PROTOCOLOS_ABRIBLES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function urlAbrible(href: string, base: string): string | null {
  try {
    const url = new URL(href, base);
    return PROTOCOLOS_ABRIBLES.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

// Everything that runs code, loads another document, posts a form or draws outside the text column.
const PROHIBIDAS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'link',
  'meta',
  'base',
  'template',
  'dialog',
  'portal',
  'svg',
  'math',
  'video',
  'audio',
  'source',
  'track',
  'noscript',
];

const ATRIBUTOS_URL = [
  'href',
  'src',
  'xlink:href',
  'action',
  'formaction',
  'srcset',
  'poster',
  'background',
  'cite',
  'longdesc',
  'ping',
];
const URL_PELIGROSA = /^\s*(?:javascript|data|vbscript|blob|file):/i;
const ESTILO_PELIGROSO = /position|url\s*\(|expression|@import|behavior|-moz-binding|javascript:/i;

/**
 * Whether a news picture comes from the app's own origin or its API's (the back end serves them);
 * `appUrl` is the app's root address. Anything else is another site's.
 */
export function imagenPropia(src: string, appUrl: string = platform().assets.url('')): boolean {
  const valor = src.trim();
  if (valor === '') return false;
  try {
    const propios = new Set([new URL(appUrl).origin, new URL(AppConfig.apiBaseUrl, appUrl).origin]);
    return propios.has(new URL(valor, appUrl).origin);
  } catch {
    return false;
  }
}

let configurado = false;

function configurar(): void {
  if (configurado) return;
  configurado = true;
  // Parsed once: the library otherwise rebuilds its allow-lists on every call.
  DOMPurify.setConfig({ ...OPCIONES, RETURN_DOM_FRAGMENT: true });
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    const nombre = data.attrName.toLowerCase();
    // Control characters and entities are already decoded here, so "jav&#x09;ascript:" is caught too.
    const valor = data.attrValue.replace(/[\p{Cc}\s]/gu, '');
    if (ATRIBUTOS_URL.includes(nombre) && URL_PELIGROSA.test(valor)) data.keepAttr = false;
    if (nombre === 'style' && ESTILO_PELIGROSO.test(data.attrValue)) data.keepAttr = false;
    if (nombre.startsWith('on')) data.keepAttr = false;
  });
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (el.tagName === 'A') {
      // Taps are handled by the app; the page itself never navigates.
      el.removeAttribute('target');
      el.setAttribute('rel', 'noopener noreferrer nofollow');
    } else if (el.tagName === 'IMG') {
      // A picture from any other site is a request the reader never asked for (a tracking pixel):
      // it is not loaded, and the content policy would refuse it anyway.
      if (!imagenPropia(el.getAttribute('src') ?? '')) {
        el.removeAttribute('src');
        el.setAttribute('hidden', '');
      }
      el.setAttribute('loading', 'lazy');
      el.setAttribute('decoding', 'async');
      el.removeAttribute('srcset');
      if (!el.hasAttribute('alt')) el.setAttribute('alt', '');
    }
  });
}

/** The server's body made harmless, as markup: the same nodes the page inserts, serialised. */
export function sanitizarHtml(html: string): string {
  const cuerpo = sanitizarNoticia(html);
  const caja = cuerpo.inicio.ownerDocument.createElement('div');
  caja.append(cuerpo.inicio);
  // In slices, as the page takes them.
  for (let parte = cuerpo.siguientes(PRIMERA_PARTE); parte; parte = cuerpo.siguientes(PRIMERA_PARTE)) {
    caja.append(parte);
  }
  return caja.innerHTML;
}

/** Text of the start that is cleaned before the first paint: what a phone shows below the header, and more. */
const PRIMERA_PARTE = 1_200;

export interface CuerpoSaneado {
  /** The top-level blocks that fill the first screen, cleaned. */
  inicio: DocumentFragment;
  /**
   * The next blocks, cleaned together, up to about `caracteres` of text (at least one block, so each call
   * moves on); null once none are left.
   */
  siguientes(caracteres: number): DocumentFragment | null;
  /** Whether blocks are left for `siguientes`. */
  quedan(): boolean;
}

function sanear(nodos: Node[], doc: Document): DocumentFragment {
  const grupo = doc.createElement('div');
  grupo.append(...nodos);
  // Handed over as markup: the sanitiser walks the tree of its own parse, which is what goes into the page,
  // and a tree handed over as nodes it first copies whole and searches for shadow roots (a third slower).
  const limpio = DOMPurify.sanitize(grupo.innerHTML) as unknown;
  if (!(limpio instanceof DocumentFragment)) throw new Error('El saneador no devolvió contenido.');
  return limpio;
}

/**
 * The body cleaned in two passes, first screen first. The markup is parsed once into an inert document
 * (nothing in it loads or runs); its first top-level blocks are sanitised at once so the start paints
 * without waiting, and the others later in slices, each node walked by the sanitiser once.
 * The cleaned nodes are inserted as they are: nothing is serialised and parsed again.
 */
export function sanitizarNoticia(html: string): CuerpoSaneado {
  cuerpoReal = true;
  return limpiarPartes(html);
}

function limpiarPartes(html: string): CuerpoSaneado {
  configurar();
  const doc = new DOMParser().parseFromString(limpiarEstilos(html), 'text/html');
  const bloques = [...doc.body.childNodes];
  let corte = 0;
  let texto = 0;
  while (corte < bloques.length && texto < PRIMERA_PARTE) {
    texto += (bloques[corte]?.textContent ?? '').length + 1;
    corte++;
  }
  const inicio = sanear(bloques.slice(0, corte), doc);
  const resto = bloques.slice(corte);
  return {
    inicio,
    siguientes: (caracteres) => {
      if (resto.length === 0) return null;
      let n = 0;
      let texto = 0;
      do texto += (resto[n++]?.textContent ?? '').length + 1;
      while (n < resto.length && texto < caracteres);
      return sanear(resto.splice(0, n), doc);
    },
    quedan: () => resto.length > 0,
  };
}

/**
 * A stretch of body like the ones the server sends: the tags, attributes and links of an ordinary item, so the
 * engine has seen every common path of the sanitiser before a real body arrives.
 */
const MUESTRA = [
  '<h2>Capítulo</h2>',
  '<p><img src="/api/publico/noticias/imagenes/muestra.png" alt="Gráfica" width="640" height="360"></p>',
  '<p style="color: #333; margin-top: 4px;">Se atendieron <strong>120</strong> reportes, <em>3</em> kilómetros ' +
    'de red y <a href="https://www.tolq.mx/avisos">avisos</a>.</p>',
  '<ul><li>Cobertura: 98 %</li><li>Drenaje: 93 %</li></ul>',
]
  .join('\n')
  .repeat(8);
/** Passes over the sample: about as many nodes as a long item, which is what a cold engine needs to compile them. */
const PASADAS_CALENTAMIENTO = 16;
/** Work per idle moment, so warming never holds a tap back. */
const MS_POR_PASADA = 8;

let calentamiento: Promise<void> | null = null;
let cuerpoReal = false;

/**
 * Runs the sanitiser over a sample in idle moments, a few milliseconds at a time, so the first real body is
 * cleaned by compiled code: run cold, a 50 KB item takes several times as long. It stops once a real body is
 * being cleaned, which warms the rest itself.
 */
export function calentarSaneador(): Promise<void> {
  calentamiento ??= new Promise<void>((listo) => {
    let hechas = 0;
    const pasada = () => {
      const desde = performance.now();
      while (!cuerpoReal && hechas < PASADAS_CALENTAMIENTO && performance.now() - desde < MS_POR_PASADA) {
        const cuerpo = limpiarPartes(MUESTRA);
        let parte = cuerpo.siguientes(CARACTERES_MUESTRA);
        while (parte) parte = cuerpo.siguientes(CARACTERES_MUESTRA);
        hechas++;
      }
      if (cuerpoReal || hechas >= PASADAS_CALENTAMIENTO) {
        performance.mark('tolq-saneador-caliente');
        listo();
      } else platform().lifecycle.whenIdle(pasada, 1_000);
    };
    platform().lifecycle.whenIdle(pasada, 1_000);
  });
  return calentamiento;
}
/** Slices of the sample, so the slicing path is warmed as well. */
const CARACTERES_MUESTRA = 800;

const OPCIONES = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: PROHIBIDAS,
  FORBID_ATTR: ['srcset', 'formaction', 'action', 'ping', 'target', 'autofocus', 'tabindex', 'accesskey'],
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  SANITIZE_NAMED_PROPS: true,
  KEEP_CONTENT: true,
};
