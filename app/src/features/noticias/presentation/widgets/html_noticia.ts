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
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    const nombre = data.attrName.toLowerCase();
    // Control characters and entities are already decoded here, so "jav&#x09;ascript:" is caught too.
    const valor = [...data.attrValue].filter((c) => c.charCodeAt(0) > 0x20 && !/\p{Cc}/u.test(c)).join('');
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

/** The server's body made harmless: text and plain markup only, never anything that runs or navigates. */
export function sanitizarHtml(html: string): string {
  configurar();
  return DOMPurify.sanitize(limpiarEstilos(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: PROHIBIDAS,
    FORBID_ATTR: ['srcset', 'formaction', 'action', 'ping', 'target', 'autofocus', 'tabindex', 'accesskey'],
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
    SANITIZE_NAMED_PROPS: true,
    KEEP_CONTENT: true,
  });
}
