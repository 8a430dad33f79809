import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The success criteria every screen must meet (WCAG 2.2 AA and what it includes). */
const ETIQUETAS_WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Smallest touch target, in CSS pixels, both ways (Android's guideline, stricter than WCAG 2.5.8). */
const OBJETIVO_MINIMO = 48;

export interface OpcionesAccesibilidad {
  /** Selectors axe leaves out (third-party canvases and the like). Give the reason where you call it. */
  excluir?: string[];
  /** Themes to check; both unless told. */
  temas?: ('light' | 'dark')[];
}

interface Hallazgo {
  tema: string;
  regla: string;
  impacto: string;
  ayuda: string;
  nodos: { destino: string; resumen: string }[];
}

interface ObjetivoPequeno {
  destino: string;
  texto: string;
  ancho: number;
  alto: number;
}

/**
 * Checks the screen as it stands: axe with the WCAG 2.2 AA tags over the whole page (every
 * scrollable area is walked so what lies below the fold is measured on screen), in the light and
 * the dark theme, and every visible control's touch target. Fails with one readable list.
 *
 * The app follows the system theme unless the user chose one in Ajustes: the choice is set to
 * "system" while checking and given back afterwards.
 */
export async function comprobarAccesibilidad(
  page: Page,
  nombre = 'pantalla',
  opciones: OpcionesAccesibilidad = {},
): Promise<void> {
  const temas = opciones.temas ?? ['light', 'dark'];
  const sistemaOscuro = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  const elegido = await modoTema(page);
  const hallazgos: Hallazgo[] = [];
  try {
    if (elegido !== null && elegido !== 'system') await fijarModoTema(page, 'system');
    for (const tema of temas) {
      await page.emulateMedia({ colorScheme: tema });
      await esperarTema(page, tema === 'dark');
      hallazgos.push(...(await revisarConAxe(page, tema, opciones.excluir ?? [])));
    }
  } finally {
    await page.emulateMedia({ colorScheme: sistemaOscuro ? 'dark' : 'light' });
    if (elegido !== null && elegido !== 'system') await fijarModoTema(page, elegido);
  }
  const pequenos = await objetivosPequenos(page);

  const partes: string[] = [];
  for (const h of hallazgos) {
    partes.push(`[${h.tema}] ${h.regla} (${h.impacto}): ${h.ayuda}`);
    for (const n of h.nodos) partes.push(`    ${n.destino}\n      ${n.resumen.replace(/\n/g, '\n      ')}`);
  }
  for (const p of pequenos) {
    partes.push(`[objetivo táctil] ${p.destino} «${p.texto}» mide ${p.ancho} × ${p.alto} px`);
  }
  if (partes.length > 0) throw new Error(`Accesibilidad de ${nombre}:\n${partes.join('\n')}`);
}

// ---- theme ----

type Modo = 'system' | 'light' | 'dark';

async function modoTema(page: Page): Promise<Modo | null> {
  return page.evaluate(() => {
    const hooks = (globalThis as unknown as { __tolq?: Record<string, () => unknown> }).__tolq;
    return hooks?.temaModo ? (hooks.temaModo() as Modo) : null;
  });
}

async function fijarModoTema(page: Page, modo: Modo): Promise<void> {
  await page.evaluate(async (m) => {
    const hooks = (globalThis as unknown as { __tolq: Record<string, (m: string) => Promise<void>> }).__tolq;
    await hooks.fijarTemaModo(m);
  }, modo);
}

async function esperarTema(page: Page, oscuro: boolean): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')))
    .toBe(oscuro);
  await asentar(page);
}

/** Waits until finite animations (theme fades, entering pages, toasts) have run out. */
async function asentar(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const marco = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    await marco();
    await marco();
    const finitas = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.race([
      Promise.allSettled(finitas.map((a) => a.finished)),
      new Promise((r) => setTimeout(r, 2_000)),
    ]);
    await marco();
  });
}

// ---- axe ----

async function revisarConAxe(page: Page, tema: string, excluir: string[]): Promise<Hallazgo[]> {
  const constructor = () => {
    let b = new AxeBuilder({ page }).withTags(ETIQUETAS_WCAG);
    for (const s of excluir) b = b.exclude(s);
    return b;
  };
  const vistos = new Map<string, Hallazgo>();
  const anotar = (violaciones: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']) => {
    for (const v of violaciones) {
      let h = vistos.get(v.id);
      if (!h) {
        h = { tema, regla: v.id, impacto: v.impact ?? '', ayuda: v.help, nodos: [] };
        vistos.set(v.id, h);
      }
      for (const n of v.nodes) {
        const destino = n.target.map(String).join(' ');
        if (!h.nodos.some((x) => x.destino === destino)) {
          h.nodos.push({ destino, resumen: n.failureSummary ?? '' });
        }
      }
    }
  };

  anotar((await constructor().analyze()).violations);
  // Colour contrast is measured on what is painted: bring each part of every scrollable area on screen.
  const desplazables = await marcarDesplazables(page);
  for (let i = 0; i < desplazables; i++) {
    const pasos = await page.evaluate((n) => {
      const el = __tolqDesplazable(n);
      return Math.ceil((el.scrollHeight - el.clientHeight) / Math.max(1, el.clientHeight * 0.8));
    }, i);
    for (let paso = 1; paso <= pasos; paso++) {
      await page.evaluate(
        ([n, p]) => {
          const el = __tolqDesplazable(n);
          el.scrollTop = p * el.clientHeight * 0.8;
        },
        [i, paso] as const,
      );
      await asentar(page);
      anotar((await constructor().withRules(['color-contrast']).analyze()).violations);
    }
    await page.evaluate((n) => {
      __tolqDesplazable(n).scrollTop = 0;
    }, i);
  }
  return [...vistos.values()];
}

/** The scroll areas found by `marcarDesplazables`, read inside the page. */
declare function __tolqDesplazable(n: number): HTMLElement;

/**
 * Finds the visible scroll areas (Ionic's live inside ion-content's shadow root) and keeps them in
 * the page for the next steps; returns how many.
 */
async function marcarDesplazables(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const encontrados: HTMLElement[] = [];
    for (const c of Array.from(document.querySelectorAll('ion-content'))) {
      const ion = c as unknown as { getScrollElement?: () => Promise<HTMLElement> };
      if (ion.getScrollElement && c.checkVisibility()) encontrados.push(await ion.getScrollElement());
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (/(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.checkVisibility()) encontrados.push(el);
    }
    const utiles = [...new Set(encontrados)].filter((el) => el.scrollHeight > el.clientHeight + 1);
    const g = globalThis as unknown as { __tolqDesplazable: (n: number) => HTMLElement };
    g.__tolqDesplazable = (n) => utiles[n]!;
    return utiles.length;
  });
}

// ---- touch targets ----

/**
 * Visible controls smaller than 48 × 48 px. For a text field the target is the field together
 * with the wrapper a tap on it reaches (its label, the Ionic field around the input). Left out, as WCAG 2.5.8
 * allows: links inside a sentence, whose size the line of text sets.
 */
async function objetivosPequenos(page: Page): Promise<ObjetivoPequeno[]> {
  return page.evaluate((minimo) => {
    const INTERACTIVOS = [
      'a[href]',
      'button',
      'input:not([type=hidden])',
      'select',
      'textarea',
      'summary',
      '[role=button]',
      '[role=link]',
      '[role=tab]',
      '[role=radio]',
      '[role=checkbox]',
      '[role=switch]',
      '[role=menuitem]',
      '[role=menuitemradio]',
      '[role=menuitemcheckbox]',
      '[role=slider]',
      '[role=combobox]',
      '[tabindex]:not([tabindex="-1"])',
      'ion-button',
      'ion-back-button',
      'ion-tab-button',
      'ion-menu-button',
      'ion-item[button]',
      'ion-item[href]',
      'ion-checkbox',
      'ion-radio',
      'ion-toggle',
      'ion-select',
      'ion-segment-button',
    ].join(',');
    const ENVOLTORIOS = 'label, ion-input, ion-textarea, ion-select, ion-searchbar';

    const padre = (el: Element): Element | null =>
      el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    const oculto = (el: Element): boolean => {
      for (let e: Element | null = el; e; e = padre(e)) {
        if (e.getAttribute('aria-hidden') === 'true' || e.hasAttribute('inert')) return true;
      }
      return !el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    const enLinea = (el: Element): boolean => {
      if (!(el.matches('a[href], [role=link]') && el.parentElement)) return false;
      return Array.from(el.parentElement.childNodes).some(
        (n) => n !== el && n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim().length > 0,
      );
    };
    const medir = (el: Element) => {
      let { width, height } = el.getBoundingClientRect();
      // Only a field reaches its wrapper: a tap on a button's label does not press the button.
      if (!el.matches('input, select, textarea')) return { width, height };
      for (let e = padre(el); e && (width < minimo || height < minimo); e = padre(e)) {
        if (!e.matches(ENVOLTORIOS)) continue;
        const r = e.getBoundingClientRect();
        width = Math.max(width, r.width);
        height = Math.max(height, r.height);
      }
      return { width, height };
    };
    const describir = (el: Element): string => {
      const partes: string[] = [];
      for (let e: Element | null = el; e && partes.length < 3; e = padre(e)) {
        const id = e.id ? `#${e.id}` : '';
        const clase = Array.from(e.classList)
          .filter((c) => !/^(ion-|md|ios|hydrated|sc-)/.test(c))
          .slice(0, 2)
          .map((c) => `.${c}`)
          .join('');
        partes.unshift(`${e.tagName.toLowerCase()}${id}${clase}`);
      }
      return partes.join(' > ');
    };

    const pequenos: { destino: string; texto: string; ancho: number; alto: number }[] = [];
    const visitar = (raiz: Document | ShadowRoot | Element, dentroDeObjetivo: boolean) => {
      const hijos = raiz instanceof Element ? Array.from(raiz.children) : Array.from(raiz.children);
      for (const el of hijos) {
        let dentro = dentroDeObjetivo;
        if (!dentro && el.matches(INTERACTIVOS)) {
          dentro = true;
          const { width, height } = el.getBoundingClientRect();
          // One-pixel "visually hidden" helpers are not targets anyone aims at.
          if (width > 1 && height > 1 && !oculto(el) && !enLinea(el)) {
            const m = medir(el);
            if (m.width < minimo - 0.5 || m.height < minimo - 0.5) {
              pequenos.push({
                destino: describir(el),
                texto: (
                  el.getAttribute('aria-label') ??
                  ((el as HTMLInputElement).labels?.[0]?.innerText || null) ??
                  (el as HTMLElement).innerText ??
                  el.textContent ??
                  ''
                )
                  .trim()
                  .slice(0, 40),
                ancho: Math.round(m.width),
                alto: Math.round(m.height),
              });
            }
          }
        }
        if (el.shadowRoot) visitar(el.shadowRoot, dentro);
        visitar(el, dentro);
      }
    };
    visitar(document, false);
    return pequenos;
  }, OBJETIVO_MINIMO);
}

// ---- text at 200 % ----

/**
 * Doubles the text size as the phone's font-size setting does (every font size and line height
 * scaled; lengths in px stay), so layouts with fixed heights show where text no longer fits.
 */
export async function ampliarTexto(page: Page, factor = 2): Promise<void> {
  await page.evaluate((f) => {
    const todos = [document.documentElement, ...Array.from(document.querySelectorAll<HTMLElement>('body *'))];
    // Measure everything first: a parent's new size must not feed into its children's reading.
    const medidas = todos.map((el) => {
      const e = getComputedStyle(el);
      return { el, tam: parseFloat(e.fontSize), linea: e.lineHeight };
    });
    for (const { el, tam, linea } of medidas) {
      el.style.setProperty('font-size', `${tam * f}px`, 'important');
      if (linea.endsWith('px'))
        el.style.setProperty('line-height', `${parseFloat(linea) * f}px`, 'important');
    }
  }, factor);
}

/**
 * Text that cannot be read whole: cut by an ancestor that hides its overflow, truncated with an
 * ellipsis or a line clamp, or drawn over a button it does not belong to. Fails with a readable list.
 */
export async function comprobarTextoCompleto(page: Page, nombre = 'pantalla'): Promise<void> {
  const problemas = await page.evaluate(() => {
    const salida: string[] = [];
    const describir = (el: Element) => {
      const clase = Array.from(el.classList).slice(0, 2).join('.');
      return `${el.tagName.toLowerCase()}${clase ? '.' + clase : ''}`;
    };
    const visible = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !el.closest('[inert], [aria-hidden="true"]');
    const botones = Array.from(document.querySelectorAll('button, [role=button], a[href]')).filter(visible);
    const caminante = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = caminante.nextNode(); n; n = caminante.nextNode()) {
      const texto = (n.textContent ?? '').trim();
      const el = n.parentElement;
      if (!texto || !el || !visible(el) || el.closest('script, style, noscript')) continue;
      const rango = document.createRange();
      rango.selectNodeContents(n);
      const r = rango.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const muestra = `«${texto.slice(0, 30)}»`;
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        const e = getComputedStyle(a);
        if (e.textOverflow === 'ellipsis' && a.scrollWidth > a.clientWidth + 1) {
          salida.push(`${muestra} acaba en puntos suspensivos en ${describir(a)}`);
          break;
        }
        if (e.webkitLineClamp !== 'none' && e.webkitLineClamp !== '' && a.scrollHeight > a.clientHeight + 1) {
          salida.push(`${muestra} cortado a ${e.webkitLineClamp} líneas en ${describir(a)}`);
          break;
        }
        // What lies inside a scroll area is reached by scrolling, whatever clips around it.
        if (a.tagName === 'ION-CONTENT' || /(auto|scroll)/.test(e.overflowX + e.overflowY)) break;
        const corta = (v: string) => v === 'hidden' || v === 'clip';
        if (corta(e.overflowX) || corta(e.overflowY)) {
          const c = a.getBoundingClientRect();
          const fuera =
            (corta(e.overflowX) && (r.left < c.left - 1 || r.right > c.right + 1)) ||
            (corta(e.overflowY) && (r.top < c.top - 1 || r.bottom > c.bottom + 1));
          if (fuera) {
            salida.push(`${muestra} se sale de ${describir(a)} y queda cortado`);
            break;
          }
        }
      }
      // Buttons beside the text in the same box (an eye icon in a field), not floating ones above a list.
      for (const b of botones) {
        if (b.contains(el) || !b.parentElement?.contains(el)) continue;
        const c = b.getBoundingClientRect();
        const ancho = Math.min(r.right, c.right) - Math.max(r.left, c.left);
        const alto = Math.min(r.bottom, c.bottom) - Math.max(r.top, c.top);
        if (ancho > 2 && alto > 2) salida.push(`${muestra} queda debajo de ${describir(b)}`);
      }
    }
    salida.push(...etiquetasDeCampos());
    return [...new Set(salida)];

    /**
     * Ionic draws a field's label with transforms (down over the empty field, up onto its border),
     * which no overflow reveals: its drawn box must stay in its field's outline and off every other field.
     */
    function etiquetasDeCampos(): string[] {
      const fuera: string[] = [];
      const campos = Array.from(document.querySelectorAll('ion-input, ion-textarea, ion-select')).filter(
        visible,
      );
      const cajas = campos.map((c) => c.getBoundingClientRect());
      campos.forEach((campo, i) => {
        const raiz = campo.shadowRoot ?? campo;
        const etiqueta = raiz.querySelector('.label-text-wrapper');
        const texto = (etiqueta?.textContent ?? '').trim();
        if (!etiqueta || !texto) return;
        const l = etiqueta.getBoundingClientRect();
        if (l.width === 0 || l.height === 0) return;
        const borde = (
          raiz.querySelector('.input-wrapper, .textarea-wrapper, .select-wrapper') ?? campo
        ).getBoundingClientRect();
        const muestra = `La etiqueta «${texto.slice(0, 30)}»`;
        // Floated, the label sits across the top edge of the outline, half of it above.
        const arriba = campo.classList.contains('label-floating') ? l.height / 2 : 0;
        if (
          l.left < borde.left - 1 ||
          l.right > borde.right + 1 ||
          l.top < borde.top - arriba - 1 ||
          l.bottom > borde.bottom + 1
        ) {
          fuera.push(
            `${muestra} se dibuja en y ${Math.round(l.top)}–${Math.round(l.bottom)}, fuera de su campo (y ${Math.round(borde.top)}–${Math.round(borde.bottom)})`,
          );
        }
        cajas.forEach((c, j) => {
          if (j === i) return;
          const ancho = Math.min(l.right, c.right) - Math.max(l.left, c.left);
          const alto = Math.min(l.bottom, c.bottom) - Math.max(l.top, c.top);
          if (ancho > 1 && alto > 1) fuera.push(`${muestra} queda encima de otro campo`);
        });
      });
      return fuera;
    }
  });
  if (problemas.length > 0) throw new Error(`Texto recortado en ${nombre}:\n${problemas.join('\n')}`);
}
