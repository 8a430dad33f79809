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

/**
 * Waits until every finite animation has run out (theme fades, entering pages, toasts, a sheet sliding to
 * its height and its backdrop fading). Ionic animates its overlays inside their shadow roots, which
 * `document.getAnimations()` does not see: each open shadow root is asked too. Looked again after they end,
 * since one animation often starts the next (a sheet presented, then moved to its breakpoint).
 */
async function asentar(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const marco = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    const todas = (): Animation[] => {
      const lista = [...document.getAnimations()];
      const pendientes: (Document | ShadowRoot)[] = [document];
      while (pendientes.length > 0) {
        const raiz = pendientes.pop()!;
        for (const el of Array.from(raiz.querySelectorAll('*'))) {
          if (!el.shadowRoot) continue;
          lista.push(...el.shadowRoot.getAnimations());
          pendientes.push(el.shadowRoot);
        }
      }
      return lista;
    };
    for (;;) {
      await marco();
      await marco();
      const finitas = todas().filter(
        (a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
      );
      if (finitas.length === 0) return;
      await Promise.allSettled(finitas.map((a) => a.finished));
    }
  });
}

// ---- axe ----

type Resultado = Awaited<ReturnType<AxeBuilder['analyze']>>;

async function revisarConAxe(page: Page, tema: string, excluir: string[]): Promise<Hallazgo[]> {
  const constructor = () => {
    let b = new AxeBuilder({ page }).withTags(ETIQUETAS_WCAG);
    for (const s of excluir) b = b.exclude(s);
    return b;
  };
  const vistos = new Map<string, Hallazgo>();
  const anotar = (violaciones: Resultado['violations']) => {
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

  const medidos = new Set<string>();
  const revisar = async (resultado: Resultado) => {
    anotar(resultado.violations);
    anotar(await contrastePintado(page, resultado, medidos));
  };

  await revisar(await constructor().analyze());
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
      await revisar(await constructor().withRules(['color-contrast']).analyze());
    }
    await page.evaluate((n) => {
      __tolqDesplazable(n).scrollTop = 0;
    }, i);
  }
  return [...vistos.values()];
}

/**
 * Text whose contrast axe could not work out (over a gradient, a picture, a translucent layer): the
 * pixels painted behind it are read from a screenshot taken with that text made transparent, and the
 * text's colour must reach 4.5:1 (3:1 when large) against them. One screenshot per pass of axe; each
 * node is measured once, where it is on screen. The worst 5 % of a node's pixels are left out, so the
 * edge of a neighbouring box or an antialiased corner does not decide it.
 */
async function contrastePintado(
  page: Page,
  resultado: Resultado,
  medidos: Set<string>,
  intento = 1,
): Promise<Resultado['violations']> {
  const candidatos: { destino: string; ruta: string[] }[] = [];
  for (const r of resultado.incomplete) {
    if (r.id !== 'color-contrast') continue;
    for (const n of r.nodes) {
      // Inside a frame (the bank's page) the screenshot of the app does not answer for it.
      if (n.target.length !== 1) continue;
      const destino = n.target.map(String).join(' ');
      if (medidos.has(destino)) continue;
      const primero = n.target[0]!;
      candidatos.push({ destino, ruta: Array.isArray(primero) ? primero.map(String) : [String(primero)] });
    }
  }
  if (candidatos.length === 0) return [];

  const medibles = await page.evaluate((lista) => {
    const g = globalThis as unknown as {
      __tolqOcultos?: { el: HTMLElement; estilo: string | null; caja: string }[];
    };
    g.__tolqOcultos = [];
    const resolver = (ruta: string[]): Element | null => {
      let raiz: Document | ShadowRoot = document;
      let el: Element | null = null;
      for (const sel of ruta) {
        el = raiz.querySelector(sel);
        if (!el) return null;
        if (el.shadowRoot) raiz = el.shadowRoot;
      }
      return el;
    };
    const pintor = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
    const rgba = (css: string): [number, number, number, number] | null => {
      // A colour the canvas cannot read leaves its previous fill: that one must not be measured.
      pintor.fillStyle = '#010203';
      const antes = pintor.fillStyle;
      pintor.fillStyle = css;
      if (pintor.fillStyle === antes) return null;
      pintor.clearRect(0, 0, 1, 1);
      pintor.fillRect(0, 0, 1, 1);
      const d = pintor.getImageData(0, 0, 1, 1).data;
      return [d[0]!, d[1]!, d[2]!, d[3]! / 255];
    };
    const salida: {
      indice: number;
      rects: { x: number; y: number; w: number; h: number }[];
      texto: [number, number, number, number];
      grande: boolean;
    }[] = [];
    lista.forEach((c, indice) => {
      const el = resolver(c.ruta);
      if (!(el instanceof HTMLElement) || el.closest('[inert], [aria-hidden="true"]')) return;
      const rects: { x: number; y: number; w: number; h: number }[] = [];
      for (const n of Array.from(el.childNodes)) {
        if (n.nodeType !== Node.TEXT_NODE || !(n.textContent ?? '').trim()) continue;
        const rango = document.createRange();
        rango.selectNodeContents(n);
        for (const r of Array.from(rango.getClientRects())) {
          // Only the part that shows: inside the screen and every box that clips it (a scroll area).
          let [izq, arr, der, aba] = [0, 0, innerWidth, innerHeight];
          for (let a = el.parentElement; a; a = a.parentElement) {
            const e = getComputedStyle(a);
            if (e.overflowX === 'visible' && e.overflowY === 'visible') continue;
            const c = a.getBoundingClientRect();
            [izq, arr, der, aba] = [
              Math.max(izq, c.left),
              Math.max(arr, c.top),
              Math.min(der, c.right),
              Math.min(aba, c.bottom),
            ];
          }
          const x = Math.max(izq, r.left);
          const y = Math.max(arr, r.top);
          const w = Math.min(der, r.right) - x;
          const h = Math.min(aba, r.bottom) - y;
          if (w < 2 || h < 2) continue;
          // Text covered by something else (a floating button, the tab bar, a sheet's handle) is not what
          // is read there: the point must find the text's own element.
          const arriba = document.elementFromPoint(x + w / 2, y + h / 2);
          if (!arriba || (arriba !== el && !el.contains(arriba))) continue;
          rects.push({ x, y, w, h });
        }
      }
      if (rects.length === 0) return;
      const e = getComputedStyle(el);
      const texto = rgba(e.color);
      if (!texto) return;
      // Translucent ancestors fade the text with what is behind it.
      for (let a: Element | null = el; a; a = a.parentElement)
        texto[3] *= Number(getComputedStyle(a).opacity);
      const tam = parseFloat(e.fontSize);
      const grande = tam >= 24 || (tam >= 18.66 && Number(e.fontWeight) >= 700);
      salida.push({ indice, rects, texto, grande });
      const caja = el.getBoundingClientRect();
      g.__tolqOcultos!.push({
        el,
        estilo: el.getAttribute('style'),
        caja: `${caja.x},${caja.y},${caja.width},${caja.height}`,
      });
      el.style.setProperty('color', 'transparent', 'important');
      el.style.setProperty('-webkit-text-fill-color', 'transparent', 'important');
      el.style.setProperty('text-shadow', 'none', 'important');
    });
    return salida;
  }, candidatos);

  let imagen: Buffer;
  let movido = false;
  try {
    imagen = await page.screenshot({ scale: 'css', caret: 'hide' });
  } finally {
    movido = await page.evaluate(() => {
      const g = globalThis as unknown as {
        __tolqOcultos?: { el: HTMLElement; estilo: string | null; caja: string }[];
      };
      let seMovio = false;
      for (const { el, estilo, caja } of g.__tolqOcultos ?? []) {
        const c = el.getBoundingClientRect();
        if (`${c.x},${c.y},${c.width},${c.height}` !== caja) seMovio = true;
        if (estilo === null) el.removeAttribute('style');
        else el.setAttribute('style', estilo);
      }
      g.__tolqOcultos = [];
      return seMovio;
    });
  }
  // Text that moved while the screen was taken (a sheet still sliding, a scroll still running) was not
  // painted where it was measured: once things have settled it is measured again.
  if (movido && intento < 5) {
    await asentar(page);
    return contrastePintado(page, resultado, medidos, intento + 1);
  }
  for (const m of medibles) medidos.add(candidatos[m.indice]!.destino);

  const medidas = await page.evaluate(
    async ({ png, lista }) => {
      const bits = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
      const lienzo = new OffscreenCanvas(bits.width, bits.height);
      const ctx = lienzo.getContext('2d', { willReadFrequently: true })!;
      ctx.drawImage(bits, 0, 0);
      const lineal = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const lum = (r: number, g: number, b: number) =>
        0.2126 * lineal(r) + 0.7152 * lineal(g) + 0.0722 * lineal(b);
      return lista.map((m) => {
        const contrastes: number[] = [];
        let peor = { fondo: [0, 0, 0], texto: [0, 0, 0] };
        let minimo = Infinity;
        for (const r of m.rects) {
          const x = Math.floor(r.x);
          const y = Math.floor(r.y);
          const w = Math.min(bits.width - x, Math.ceil(r.w));
          const h = Math.min(bits.height - y, Math.ceil(r.h));
          if (w <= 0 || h <= 0) continue;
          const d = ctx.getImageData(x, y, w, h).data;
          for (let i = 0; i < d.length; i += 4) {
            const [tr, tg, tb, ta] = m.texto;
            const fondo = [d[i]!, d[i + 1]!, d[i + 2]!];
            const texto = [
              tr * ta + fondo[0]! * (1 - ta),
              tg * ta + fondo[1]! * (1 - ta),
              tb * ta + fondo[2]! * (1 - ta),
            ];
            const a = lum(texto[0]!, texto[1]!, texto[2]!);
            const b = lum(fondo[0]!, fondo[1]!, fondo[2]!);
            const c = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
            contrastes.push(c);
            if (c < minimo) {
              minimo = c;
              peor = { fondo, texto };
            }
          }
        }
        contrastes.sort((p, q) => p - q);
        const valor = contrastes[Math.floor(contrastes.length * 0.05)] ?? Infinity;
        return { indice: m.indice, valor, requerido: m.grande ? 3 : 4.5, peor };
      });
    },
    { png: imagen.toString('base64'), lista: medibles },
  );

  const nodos = medidas
    .filter((m) => m.valor < m.requerido)
    .map((m) => {
      const hex = (c: number[]) => `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
      return {
        target: [candidatos[m.indice]!.destino],
        failureSummary: `Contraste ${m.valor.toFixed(2)}:1 con lo pintado detrás (mínimo ${m.requerido}:1); p. ej. ${hex(m.peor.texto)} sobre ${hex(m.peor.fondo)}`,
      };
    });
  if (nodos.length === 0) return [];
  return [
    {
      id: 'color-contrast',
      impact: 'serious',
      help: 'El texto contrasta lo suficiente con lo que tiene pintado detrás (medido en la pantalla)',
      nodes: nodos,
    } as unknown as Resultado['violations'][number],
  ];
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
  // Labels placed by their size move to their new place with a transition; they are read once there.
  await asentar(page);
}

/**
 * Twice the root font size, as a browser's text-size setting does: every size in rem doubles, lengths in
 * px stay. Undone with `ampliarRaiz(page, 1)`.
 */
export async function ampliarRaiz(page: Page, factor = 2): Promise<void> {
  await page.evaluate((f) => {
    document.documentElement.style.fontSize = f === 1 ? '' : `${f * 100}%`;
  }, factor);
  // Labels that animate their size must reach it before anything reads or scales it.
  await asentar(page);
}

/**
 * A list under a floating button, scrolled to its end: the last card's bottom, plus a 16 px gap, less the
 * button's top. Zero or less means the last card reads clear of the button.
 */
export function ultimaTarjetaSobreBotonFlotante(
  page: Page,
  donde: { contenido: string; lista: string; boton: string },
): Promise<number> {
  return page.evaluate(async ({ contenido, lista, boton }) => {
    const ionContent = document.querySelector(contenido) as unknown as {
      getScrollElement: () => Promise<HTMLElement>;
    };
    const el = await ionContent.getScrollElement();
    el.scrollTop = el.scrollHeight;
    await new Promise((r) => requestAnimationFrame(r));
    const tarjetas = document.querySelectorAll(`[data-testid="${lista}"] > *`);
    const ultima = tarjetas[tarjetas.length - 1]!.getBoundingClientRect();
    const flotante = document.querySelector(boton)!.getBoundingClientRect();
    return Math.round(ultima.bottom + 16 - flotante.top);
  }, donde);
}

/**
 * Text that shrinks to fit its box (`.tolq-texto-ajustado`) is read once it has fitted its present size: a
 * larger font overflows it until its resize observer runs, and its ellipsis then is not the screen's.
 */
async function esperarTextosAjustados(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll<HTMLElement>('.tolq-texto-ajustado'))
            .filter((el) => el.checkVisibility())
            .filter((el) => {
              const estado = el.dataset.ajuste;
              return estado === undefined || (estado === 'cabe' && el.scrollWidth > el.clientWidth + 1);
            })
            .map(
              (el) => `«${(el.textContent ?? '').slice(0, 30)}» sin ajustar (${el.dataset.ajuste ?? '—'})`,
            ),
        ),
      { message: 'texto que se ajusta a su caja, asentado' },
    )
    .toEqual([]);
}

/**
 * Text that cannot be read whole: cut by an ancestor that hides its overflow, truncated with an
 * ellipsis or a line clamp, drawn over a button it does not belong to or over other text, running off
 * the side of the screen, a word broken across two lines, or a field's hint longer than the field.
 * Fails with a readable list.
 */
export async function comprobarTextoCompleto(page: Page, nombre = 'pantalla'): Promise<void> {
  await esperarTextosAjustados(page);
  const problemas = await page.evaluate(() => {
    const salida: string[] = [];
    const describir = (el: Element) => {
      const clase = Array.from(el.classList).slice(0, 2).join('.');
      return `${el.tagName.toLowerCase()}${clase ? '.' + clase : ''}`;
    };
    // Text only screen readers get (drawn 1 px wide and clipped on purpose) is not read on the screen. A
    // copy drawn for a control that cannot wrap its own text (a drop-down's option, a field's hint) is
    // hidden from readers, who read the control, yet it is what the eye reads.
    const visible = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !el.closest('[inert], [aria-hidden="true"]:not([data-copia], [data-indicacion]), .tolq-oculto-visual');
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
      // Buttons beside the text in the same box (an eye icon in a field), not floating ones above a list:
      // what a floating button covers scrolls out from under it. A link that wraps is measured line by
      // line: its bounding box also covers the text after it.
      for (const b of botones) {
        if (b.contains(el) || !b.parentElement?.contains(el)) continue;
        const posicion = getComputedStyle(b).position;
        const lista = el.closest('ion-content');
        if ((posicion === 'absolute' || posicion === 'fixed') && lista && !lista.contains(b)) continue;
        const encima = Array.from(b.getClientRects()).some((c) => {
          const ancho = Math.min(r.right, c.right) - Math.max(r.left, c.left);
          const alto = Math.min(r.bottom, c.bottom) - Math.max(r.top, c.top);
          return ancho > 2 && alto > 2;
        });
        if (encima) salida.push(`${muestra} queda debajo de ${describir(b)}`);
      }
    }
    salida.push(
      ...etiquetasDeCampos(),
      ...palabrasYBordes(),
      ...textosEncimados(),
      ...indicacionesCortadas(),
      ...opcionesCortadas(),
    );
    return [...new Set(salida)];

    /** The nearest ancestor that scrolls sideways (what lies in it is reached by scrolling), or null. */
    // A page that scrolls down also computes as scrolling sideways (one overflow set makes the other
    // auto), yet nobody scrolls a page sideways to read it: only an area that scrolls sideways alone counts.
    function desplazableHorizontal(el: Element): Element | null {
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const e = getComputedStyle(a);
        if (/(auto|scroll)/.test(e.overflowX) && !/(auto|scroll)/.test(e.overflowY)) return a;
      }
      return null;
    }

    function textosVisibles(): { nodo: Text; el: Element; lineas: DOMRect[] }[] {
      const lista: { nodo: Text; el: Element; lineas: DOMRect[] }[] = [];
      const w = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = w.nextNode() as Text | null; n; n = w.nextNode() as Text | null) {
        const el = n.parentElement;
        if (!(n.textContent ?? '').trim() || !el || !visible(el) || el.closest('script, style, noscript'))
          continue;
        const rango = document.createRange();
        rango.selectNodeContents(n);
        const lineas = Array.from(rango.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
        if (lineas.length > 0) lista.push({ nodo: n, el, lineas });
      }
      return lista;
    }

    /** Words split across two lines ("Repor|tes") and text that runs past the edge of the screen. */
    function palabrasYBordes(): string[] {
      const fuera: string[] = [];
      const ancho = document.documentElement.clientWidth;
      for (const { nodo, el, lineas } of textosVisibles()) {
        const texto = nodo.textContent ?? '';
        const muestra = `«${texto.trim().slice(0, 30)}»`;
        if (!desplazableHorizontal(el) && lineas.some((r) => r.right > ancho + 1 || r.left < -1)) {
          fuera.push(`${muestra} se sale de la pantalla por un lado`);
        }
        // Addresses and codes may break anywhere; a word may break only when it is wider than a line of
        // the screen could be (its width less two levels of side padding).
        if (lineas.length < 2 || /[@/]/.test(texto)) continue;
        for (const m of texto.matchAll(/\p{L}{2,}/gu)) {
          const rango = document.createRange();
          rango.setStart(nodo, m.index);
          rango.setEnd(nodo, m.index + m[0].length);
          const partes = Array.from(rango.getClientRects());
          const tops = new Set(partes.map((r) => Math.round(r.top)));
          const mide = partes.reduce((t, r) => t + r.width, 0);
          if (tops.size > 1 && mide <= ancho - 64) {
            fuera.push(
              `La palabra «${m[0]}» (${Math.round(mide)} px) se parte en dos líneas en ${describir(el)}`,
            );
          }
        }
      }
      return fuera;
    }

    /** Text laid over other text of the same scroll area ("Pagar" over the amount). */
    function textosEncimados(): string[] {
      const fuera: string[] = [];
      const textos = textosVisibles();
      const area = (el: Element) => {
        for (let a = el.parentElement; a; a = a.parentElement) {
          const e = getComputedStyle(a);
          if (a.tagName === 'ION-CONTENT' || /(auto|scroll)/.test(e.overflowY) || e.position === 'fixed')
            return a;
        }
        return null;
      };
      const areas = textos.map((t) => area(t.el));
      for (let i = 0; i < textos.length; i++) {
        for (let j = i + 1; j < textos.length; j++) {
          const a = textos[i]!;
          const b = textos[j]!;
          if (areas[i] !== areas[j] || a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
          const encima = a.lineas.some((p) =>
            b.lineas.some(
              (q) =>
                Math.min(p.right, q.right) - Math.max(p.left, q.left) > 2 &&
                Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 2,
            ),
          );
          if (encima) {
            fuera.push(
              `«${(a.nodo.textContent ?? '').trim().slice(0, 30)}» y «${(b.nodo.textContent ?? '').trim().slice(0, 30)}» se dibujan uno encima del otro`,
            );
          }
        }
      }
      return fuera;
    }

    /**
     * A one-line field whose hint does not fit in it shows only its start. A field may draw its hint
     * itself, wrapping, under the empty field (`[data-indicacion]` beside it, its own hint transparent):
     * that copy must be there, say the same, and lie whole inside the field's bar.
     */
    function indicacionesCortadas(): string[] {
      const fuera: string[] = [];
      const medidor = document.createElement('canvas').getContext('2d')!;
      for (const campo of Array.from(document.querySelectorAll<HTMLInputElement>('input[placeholder]'))) {
        if (campo.value || !campo.placeholder.trim() || !visible(campo)) continue;
        const e = getComputedStyle(campo, '::placeholder');
        if (/^rgba\(.*,\s*0\)$|^transparent$/.test(e.color)) {
          const muestra = `La indicación «${campo.placeholder.slice(0, 30)}»`;
          const copia = campo.parentElement?.querySelector<HTMLElement>('[data-indicacion]');
          if (!copia || !copia.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
            fuera.push(`${muestra} no se ve: el campo la vuelve transparente y no la dibuja`);
            continue;
          }
          if ((copia.textContent ?? '').trim() !== campo.placeholder.trim()) {
            fuera.push(`${muestra} se dibuja como «${(copia.textContent ?? '').slice(0, 30)}»`);
          }
          const c = copia.getBoundingClientRect();
          const barra = (campo.closest('form') ?? campo.parentElement ?? campo).getBoundingClientRect();
          if (
            copia.scrollWidth > copia.clientWidth + 1 ||
            c.left < barra.left - 1 ||
            c.right > barra.right + 1 ||
            c.top < barra.top - 1 ||
            c.bottom > barra.bottom + 1
          ) {
            fuera.push(
              `${muestra} no cabe: se dibuja en x ${Math.round(c.left)}–${Math.round(c.right)}, y ${Math.round(c.top)}–${Math.round(c.bottom)} y su campo ocupa x ${Math.round(barra.left)}–${Math.round(barra.right)}, y ${Math.round(barra.top)}–${Math.round(barra.bottom)}`,
            );
          }
          continue;
        }
        medidor.font = `${e.fontStyle} ${e.fontWeight} ${e.fontSize} ${e.fontFamily}`;
        const propio = getComputedStyle(campo);
        const cabe = campo.clientWidth - parseFloat(propio.paddingLeft) - parseFloat(propio.paddingRight);
        const mide = medidor.measureText(campo.placeholder).width;
        if (mide > cabe + 1) {
          fuera.push(
            `La indicación «${campo.placeholder.slice(0, 30)}» mide ${Math.round(mide)} px en un campo de ${Math.round(cabe)} px`,
          );
        }
      }
      return fuera;
    }

    /**
     * A drop-down shows its chosen option (or its hint) on one line it cannot wrap: the text must fit its
     * box. A drop-down laid transparent over a wrapping copy of its text is read through that copy.
     */
    function opcionesCortadas(): string[] {
      const fuera: string[] = [];
      const medidor = document.createElement('canvas').getContext('2d')!;
      for (const lista of Array.from(document.querySelectorAll('select'))) {
        if (!visible(lista) || lista.selectedIndex < 0) continue;
        const texto = (lista.options[lista.selectedIndex]?.text ?? '').trim();
        if (!texto) continue;
        const e = getComputedStyle(lista);
        medidor.font = `${e.fontStyle} ${e.fontWeight} ${e.fontSize} ${e.fontFamily}`;
        // A drop-down the browser draws keeps room for its own arrow inside its box.
        const flecha = e.appearance === 'none' ? 0 : parseFloat(e.fontSize) * 1.25;
        const cabe = lista.clientWidth - parseFloat(e.paddingLeft) - parseFloat(e.paddingRight) - flecha;
        const mide = medidor.measureText(texto).width;
        if (mide > cabe + 1) {
          fuera.push(
            `La opción «${texto.slice(0, 30)}» mide ${Math.round(mide)} px en una lista de ${Math.round(cabe)} px`,
          );
        }
      }
      return fuera;
    }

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
        // Floated, the label's last line sits across the top edge of the outline, half of it above; the
        // lines before it rise into the room the field leaves above itself (its top margin).
        const margen = parseFloat(getComputedStyle(campo).marginTop) || 0;
        const arriba = campo.classList.contains('label-floating') ? (l.height - margen) / 2 + margen : 0;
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

/** A failed check as the line a journey gathers, so one run lists every finding. */
export function textoDeFalla(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Every visible field label is whole: its text fits its box (no "…", no line cut off) and its drawn box
 * lies inside the field's outline, its last line astride the top edge when it is raised onto the border,
 * with the border's gap as wide as that line; no label is drawn over another field, over what sits beside
 * the text (icon, "+52", the eye) or over the text typed in it.
 * The labels are hidden from readers (the field carries its name), so the text walk never reads them.
 */
export async function comprobarEtiquetasCompletas(page: Page, nombre = 'pantalla'): Promise<void> {
  // Labels placed by their size move to their new place with a transition: read once they are there.
  await asentar(page);
  const problemas = await page.evaluate(() => {
    const salida: string[] = [];
    for (const campo of Array.from(document.querySelectorAll('ion-input, ion-textarea, ion-select'))) {
      if (!campo.checkVisibility({ visibilityProperty: true }) || campo.closest('[inert]')) continue;
      const raiz = campo.shadowRoot ?? campo;
      const etiqueta = raiz.querySelector('.label-text-wrapper');
      const letras = raiz.querySelector('.label-text') ?? etiqueta;
      const texto = (etiqueta?.textContent ?? '').trim();
      if (!etiqueta || !letras || !texto) continue;
      const l = etiqueta.getBoundingClientRect();
      if (l.width === 0 || l.height === 0) continue;
      const muestra = `La etiqueta «${texto.slice(0, 30)}»`;
      if (letras.scrollWidth > letras.clientWidth + 1 || letras.scrollHeight > letras.clientHeight + 1) {
        salida.push(
          `${muestra} no cabe: mide ${letras.scrollWidth} × ${letras.scrollHeight} px en ${letras.clientWidth} × ${letras.clientHeight} px`,
        );
      }
      const borde = (
        raiz.querySelector('.input-wrapper, .textarea-wrapper, .select-wrapper') ?? campo
      ).getBoundingClientRect();
      // Raised, its last line sits astride the top edge; lines before it rise into the room the field
      // leaves above itself (its top margin), never onto the field above.
      const elevada = campo.classList.contains('label-floating');
      const margen = parseFloat(getComputedStyle(campo).marginTop) || 0;
      const arriba = elevada ? (l.height - margen) / 2 + margen : 0;
      for (const otro of Array.from(document.querySelectorAll('ion-input, ion-textarea, ion-select'))) {
        if (otro === campo || !otro.checkVisibility({ visibilityProperty: true })) continue;
        const o = otro.getBoundingClientRect();
        if (l.top < o.bottom - 1 && l.bottom > o.top + 1 && l.left < o.right - 1 && l.right > o.left + 1) {
          salida.push(
            `${muestra} se dibuja sobre otro campo (y ${Math.round(o.top)}–${Math.round(o.bottom)})`,
          );
        }
      }
      if (
        l.left < borde.left - 1 ||
        l.right > borde.right + 1 ||
        l.top < borde.top - arriba - 1 ||
        l.bottom > borde.bottom + 1
      ) {
        salida.push(
          `${muestra} se dibuja en y ${Math.round(l.top)}–${Math.round(l.bottom)}, x ${Math.round(l.left)}–${Math.round(l.right)}, fuera de su campo (y ${Math.round(borde.top)}–${Math.round(borde.bottom)}, x ${Math.round(borde.left)}–${Math.round(borde.right)})`,
        );
      }
      // The label's lines as drawn, and what they must leave clear inside the field.
      const rango = document.createRange();
      rango.selectNodeContents(letras);
      const lineas = Array.from(rango.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      const cruzan = (a: DOMRect, b: DOMRect) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
      // Beside the text: the icon, a prefix such as "+52", the eye button (its icon: the button has room
      // around it).
      for (const pieza of Array.from(
        campo.querySelectorAll(':scope > [slot="start"], :scope > [slot="end"]'),
      )) {
        if (!pieza.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const icono = pieza.tagName === 'ION-ICON' ? pieza : pieza.querySelector('ion-icon');
        let cajas = icono ? [icono.getBoundingClientRect()] : [];
        if (!icono) {
          const r = document.createRange();
          r.selectNodeContents(pieza);
          cajas = Array.from(r.getClientRects()).filter((c) => c.width > 0 && c.height > 0);
        }
        const nombrePieza =
          (pieza.textContent ?? '').trim() || pieza.getAttribute('aria-label') || 'su icono';
        if (cajas.some((c) => lineas.some((ln) => cruzan(ln, c)))) {
          salida.push(
            `${muestra} se dibuja sobre «${nombrePieza.slice(0, 20)}», al lado del texto del campo`,
          );
        }
      }
      // The text typed in the field.
      const entrada = campo.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
      if (entrada?.value) {
        const e = getComputedStyle(entrada);
        const medidor = document.createElement('canvas').getContext('2d')!;
        medidor.font = `${e.fontStyle} ${e.fontWeight} ${e.fontSize} ${e.fontFamily}`;
        const caja = entrada.getBoundingClientRect();
        const izquierda = caja.left + parseFloat(e.paddingLeft);
        const ancho = Math.min(medidor.measureText(entrada.value).width, entrada.clientWidth);
        const medio = caja.top + caja.height / 2;
        const alto = parseFloat(e.fontSize) * 0.6;
        const escrito = new DOMRect(izquierda, medio - alto, ancho, 2 * alto);
        if (lineas.some((ln) => cruzan(ln, escrito)))
          salida.push(`${muestra} se dibuja sobre el texto escrito`);
      }
      // Raised onto the border, its last line is astride it and the gap in the border is as wide as that line.
      const hueco = campo.querySelector('.input-outline-notch');
      if (elevada && hueco && lineas.length > 0) {
        const abajo = Math.max(...lineas.map((r) => Math.round(r.top)));
        const fin = Math.max(...lineas.filter((r) => Math.round(r.top) === abajo).map((r) => r.right));
        const ultima = lineas.find((r) => Math.round(r.top) === abajo)!;
        const centro = (ultima.top + ultima.bottom) / 2;
        if (Math.abs(centro - borde.top) > ultima.height / 2) {
          salida.push(
            `${muestra}: su última línea (centro en y ${Math.round(centro)}) no queda sobre el borde (y ${Math.round(borde.top)})`,
          );
        }
        const h = hueco.getBoundingClientRect();
        if (h.right < fin || h.right > fin + 10) {
          salida.push(
            `${muestra}: el hueco del borde acaba en x ${Math.round(h.right)} y su última línea en x ${Math.round(fin)}`,
          );
        }
      }
    }
    return salida;
  });
  if (problemas.length > 0) throw new Error(`Etiquetas incompletas en ${nombre}:\n${problemas.join('\n')}`);
}
