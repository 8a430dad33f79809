import DOMPurify from 'dompurify';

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
      el.setAttribute('loading', 'lazy');
      el.setAttribute('decoding', 'async');
      el.removeAttribute('srcset');
      if (!el.hasAttribute('alt')) el.setAttribute('alt', '');
    }
  });
}

/** The server's body made harmless, as markup: the same parts the page inserts, joined. */
export function sanitizarHtml(html: string): string {
  let salida = '';
  for (const parte of sanitizarEnPartes(html)) {
    const caja = parte.ownerDocument.createElement('div');
    caja.append(parte);
    salida += caja.innerHTML;
  }
  return salida;
}

/** Text of the first part: about a phone screen, so it paints at once; later parts are larger. */
const PRIMERA_PARTE = 2_000;
const OTRAS_PARTES = 6_000;

/**
 * The body cleaned in parts, first screen first: the markup is parsed once into an inert document (nothing in
 * it loads or runs), then its top-level blocks are sanitised a group at a time, so the page can show the
 * start while the rest is still being cleaned.
 */
export function* sanitizarEnPartes(html: string): Generator<DocumentFragment> {
  configurar();
  const doc = new DOMParser().parseFromString(limpiarEstilos(html), 'text/html');
  const bloques = [...doc.body.childNodes];
  let limite = PRIMERA_PARTE;
  while (bloques.length > 0) {
    const grupo = doc.createElement('div');
    let texto = 0;
    while (bloques.length > 0 && (texto === 0 || texto < limite)) {
      const nodo = bloques.shift()!;
      texto += (nodo.textContent ?? '').length + 1;
      grupo.append(nodo);
    }
    const limpio = DOMPurify.sanitize(grupo) as unknown;
    if (!(limpio instanceof DocumentFragment)) throw new Error('El saneador no devolvió contenido.');
    yield limpio;
    limite = OTRAS_PARTES;
  }
}

/** Readies the sanitiser while the item's data is still on its way, so its first run is not a cold one. */
export function prepararSaneador(): void {
  sanitizarHtml(
    '<h2>a</h2><p style="color: red">b <a href="https://x.mx">c</a> <strong>d</strong></p><img src="/x.png" alt="">',
  );
}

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
