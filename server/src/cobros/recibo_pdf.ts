/*
 * Draws a water receipt as a one-page A4 PDF with pdf-lib, from data the caller has already worked
 * out. The page is laid out by hand in points measured from the bottom left corner, so a larger y
 * is higher up. Sections go from the header band down to the payment slip, and what is drawn later
 * covers what lies below it. Parsed fonts and recent barcodes are kept at module level and shared
 * between receipts, while the document, its page and its embedded fonts belong to one call.
 */
import fontkit from '@pdf-lib/fontkit';
import bwipjs from 'bwip-js/node';
import { readFileSync } from 'node:fs';
import { PDFDocument, rgb, type PDFFont, type PDFPage, type RGB } from 'pdf-lib';
import { logoPng } from '../images.js';
import { mostrarFecha } from './fechas.js';

/** Everything printed on one receipt; amounts in centavos, dates as calendar dates. */
export interface ReciboImprimible {
  numeroCuenta: string;
  folio: string;
  periodo: string;
  emision: string;
  vencimiento: string;
  titular: string;
  direccion: string;
  colonia: string | null;
  /**
   * Printed after the colonia as "C.P. …"; either part may be missing.
   */
  codigoPostal: string | null;
  ciudad: string;
  /**
   * Null prints as a dash, as it does for the meter.
   */
  tarifa: string | null;
  medidor: string | null;
  servicio: string;
  lecturaAnterior: number;
  lecturaActual: number;
  consumoM3: number;
  /**
   * Printed in the given order. The rows are not summed here, so they must already add up to
   * totalCentavos.
   */
  conceptos: { nombre: string; centavos: number }[];
  totalCentavos: number;
  /**
   * Printed as text and also encoded in the barcode.
   */
  referencia: string;
  /** Oldest first, the current period last. */
  historial: { periodo: string; consumoM3: number }[];
}

/**
 * Both files are read once, when the module loads, so a missing font stops the import rather than
 * a single receipt.
 */
const fuentes = {
  normal: readFileSync(new URL('../../data-static/fonts/DejaVuSans.ttf', import.meta.url)),
  negrita: readFileSync(new URL('../../data-static/fonts/DejaVuSans-Bold.ttf', import.meta.url)),
};

/**
 * Parsing a 700 KB TrueType font costs more than drawing the whole receipt, so each font is parsed
 * once and every document takes its subset from the same parsed font.
 */
const fuentesLeidas = new Map<Uint8Array, ReturnType<typeof fontkit.create>>();
/**
 * The map compares keys by identity, so a parsed font is found again only for the very same buffer
 * object. That works because the buffers in fuentes live as long as the module; reading the file
 * anew for each receipt would add an entry every time.
 */
const fontkitCompartido: typeof fontkit = {
  create(datos: Uint8Array) {
    let f = fuentesLeidas.get(datos);
    if (!f) fuentesLeidas.set(datos, (f = fontkit.create(datos)));
    return f;
  },
};

/** The logo at print size: a 512 px image would cost more to embed than the rest of the page. */
const LOGO_PX = 144;

/**
 * pdf-lib takes colour channels from 0 to 1, hence the division of the hexadecimal bytes by 255.
 */
const AZUL = rgb(0x0b / 255, 0x4f / 255, 0x7c / 255);
const AQUA = rgb(0x1b / 255, 0x8a / 255, 0x99 / 255);
const TINTA = rgb(0.12, 0.14, 0.17);
const GRIS = rgb(0.42, 0.45, 0.5);
const FONDO = rgb(0.91, 0.95, 0.97);
const BLANCO = rgb(1, 1, 1);

const dinero = new Intl.NumberFormat('es-MX', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * The sign goes before the currency symbol: -12345 centavos gives "-$123.45". Formatting the
 * negative number directly would put the minus after it.
 */
export const formatoPesos = (centavos: number) =>
  `${centavos < 0 ? '-' : ''}$${dinero.format(Math.abs(centavos) / 100)}`;

/** Barcodes depend only on the reference: keep the last few drawn. */
const codigos = new Map<string, Promise<Buffer>>();

/**
 * Stores the promise rather than the finished image, so receipts asked for at the same time with
 * one reference share a single drawing.
 */
function codigoDeBarras(referencia: string): Promise<Buffer> {
  const guardado = codigos.get(referencia);
  if (guardado) return guardado;
  const png = bwipjs.toBuffer({
    bcid: 'code128',
    text: referencia,
    scale: 2,
    height: 11,
    includetext: false,
  });
  codigos.set(referencia, png);
  // A failed drawing is forgotten so that the next receipt tries again. The caller still sees the
  // failure through the promise it was given.
  png.catch(() => codigos.delete(referencia));
  // A map lists its keys in insertion order, so the 65th entry pushes out the one stored first.
  // Reading an entry does not renew its place.
  if (codigos.size > 64) codigos.delete(codigos.keys().next().value as string);
  return png;
}

/**
 * The page with the two fonts embedded in its document; fonts from another document cannot be used
 * on it.
 */
interface Lienzo {
  page: PDFPage;
  normal: PDFFont;
  negrita: PDFFont;
}

/**
 * Writes one line with its baseline at y. With `derecha`, x is the right edge of the text instead
 * of the left one; `ancho` is the greatest width allowed, and leaving it out means no cutting.
 */
function texto(
  l: Lienzo,
  t: string,
  x: number,
  y: number,
  o: { size?: number; bold?: boolean; color?: RGB; derecha?: boolean; ancho?: number } = {},
): void {
  const font = o.bold ? l.negrita : l.normal;
  const size = o.size ?? 9;
  let s = t;
  // Long addresses and names are cut with an ellipsis rather than running over the next column.
  if (o.ancho) {
    // Each pass ends one character shorter: "Colonia" becomes "Colon…", then "Colo…", since the
    // second cut also removes the previous ellipsis. It stops at one character, however narrow the
    // column.
    while (s.length > 1 && font.widthOfTextAtSize(s, size) > o.ancho) s = s.slice(0, -2) + '…';
  }
  // Measured after the cut, so a shortened text still ends exactly at the right edge.
  const w = font.widthOfTextAtSize(s, size);
  l.page.drawText(s, { x: o.derecha ? x - w : x, y, size, font, color: o.color ?? TINTA });
}

/**
 * Draws a framed box whose lower left corner is (x, y). Its fill is opaque, so it has to be drawn
 * before its contents. The title strip is inset by 0.4, half the border's width, to leave the
 * frame visible.
 */
function caja(l: Lienzo, x: number, y: number, w: number, h: number, titulo: string): void {
  l.page.drawRectangle({ x, y, width: w, height: h, borderColor: AQUA, borderWidth: 0.8, color: BLANCO });
  l.page.drawRectangle({ x: x + 0.4, y: y + h - 18.4, width: w - 0.8, height: 18, color: FONDO });
  texto(l, titulo, x + 8, y + h - 13, { bold: true, size: 9, color: AZUL });
}

/** A one-page A4 receipt with the utility's logo, the bill, the consumption history and the payment slip. */
export async function generarReciboPdf(r: ReciboImprimible): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // Must come before embedFont, which cannot read a TrueType file without a registered fontkit.
  doc.registerFontkit(fontkitCompartido);
  doc.setTitle(`Recibo de agua ${r.periodo} · cuenta ${r.numeroCuenta}`);
  doc.setAuthor('TOLQ Sarvena');
  doc.setSubject('Recibo de agua potable, drenaje y saneamiento');
  doc.setLanguage('es-MX');
  doc.setCreator('TOLQ Sarvena');
  doc.setProducer('TOLQ Sarvena');
  // Only the glyphs used are embedded, which keeps the file small. If the logo or the barcode
  // fails, the whole receipt fails.
  const [normal, negrita, logo, barras] = await Promise.all([
    doc.embedFont(fuentes.normal, { subset: true }),
    doc.embedFont(fuentes.negrita, { subset: true }),
    doc.embedPng(logoPng(LOGO_PX)),
    codigoDeBarras(r.referencia).then((png) => doc.embedPng(png)),
  ]);
  const page = doc.addPage([595.28, 841.89]);
  const l: Lienzo = { page, normal, negrita };
  const W = 595.28;
  const M = 40;

  // Header band.
  page.drawRectangle({ x: 0, y: 752, width: W, height: 90, color: AZUL });
  page.drawImage(logo, { x: M, y: 767, width: 60, height: 60 });
  texto(l, 'TOLQ Sarvena', M + 72, 808, { size: 18, bold: true, color: BLANCO });
  texto(l, 'Organismo operador de agua potable, drenaje y saneamiento', M + 72, 792, {
    size: 8.5,
    color: BLANCO,
  });
  texto(l, 'Sarvena, Ortiva, México', M + 72, 780, { size: 8.5, color: BLANCO });
  texto(l, 'RECIBO DE AGUA', W - M, 812, { size: 13, bold: true, color: BLANCO, derecha: true });
  texto(l, `Folio ${r.folio}`, W - M, 796, { size: 9, color: BLANCO, derecha: true });
  texto(l, `Periodo ${r.periodo}`, W - M, 783, { size: 9, color: BLANCO, derecha: true });
  texto(l, `Emitido el ${mostrarFecha(r.emision)}`, W - M, 770, { size: 8, color: BLANCO, derecha: true });

  // Holder and service.
  const anchoCol = (W - 2 * M - 12) / 2;
  caja(l, M, 628, anchoCol, 112, 'Datos del servicio');
  const datos: [string, string][] = [
    ['Titular', r.titular],
    ['Cuenta', r.numeroCuenta],
    ['Domicilio', r.direccion],
    ['Colonia', [r.colonia, r.codigoPostal ? `C.P. ${r.codigoPostal}` : null].filter(Boolean).join(', ')],
    ['Ciudad', r.ciudad],
    ['Tarifa', r.tarifa ?? '—'],
    ['Medidor', r.medidor ?? '—'],
  ];
  // Seven rows at 12.5 points run from 708 down to 633, just above the box's bottom edge at 628.
  // An eighth row would need a taller box.
  datos.forEach(([k, v], i) => {
    const y = 708 - i * 12.5;
    texto(l, k, M + 8, y, { size: 8, color: GRIS });
    // Values start 62 points inside the box and may take its width less 70, which leaves 8 points
    // free on the right. An empty colonia line becomes a dash here.
    texto(l, v || '—', M + 62, y, {
      size: 8.5,
      bold: k === 'Titular' || k === 'Cuenta',
      ancho: anchoCol - 70,
    });
  });

  // Amount due.
  const x2 = M + anchoCol + 12;
  page.drawRectangle({ x: x2, y: 628, width: anchoCol, height: 112, color: FONDO });
  texto(l, 'Total a pagar', x2 + 14, 716, { size: 10, color: AZUL, bold: true });
  texto(l, formatoPesos(r.totalCentavos), x2 + 14, 688, { size: 24, bold: true, color: AZUL });
  texto(l, 'Fecha límite de pago', x2 + 14, 664, { size: 8, color: GRIS });
  texto(l, mostrarFecha(r.vencimiento), x2 + 14, 650, { size: 12, bold: true });
  texto(l, r.servicio, x2 + 14, 636, { size: 7.5, color: GRIS, ancho: anchoCol - 28 });

  // Consumption and the last periods.
  caja(l, M, 470, W - 2 * M, 146, 'Consumo');
  texto(l, 'Lectura anterior', M + 10, 578, { size: 8, color: GRIS });
  texto(l, String(r.lecturaAnterior), M + 10, 565, { size: 10, bold: true });
  texto(l, 'Lectura actual', M + 10, 546, { size: 8, color: GRIS });
  texto(l, String(r.lecturaActual), M + 10, 533, { size: 10, bold: true });
  texto(l, 'Consumo del periodo', M + 10, 514, { size: 8, color: GRIS });
  texto(l, `${r.consumoM3} m³`, M + 10, 499, { size: 14, bold: true, color: AZUL });

  const barrasX = M + 150;
  const barrasAncho = W - 2 * M - 160;
  const base = 490;
  const alto = 90;
  // The floor of 1 avoids dividing by zero when no period had consumption or the history is empty.
  const maximo = Math.max(1, ...r.historial.map((h) => h.consumoM3));
  const paso = barrasAncho / Math.max(1, r.historial.length);
  texto(l, 'Consumo de los últimos periodos (m³)', barrasX, 598, { size: 8, color: GRIS });
  r.historial.forEach((h, i) => {
    // Bars scale to the highest period: with a maximum of 30 m³, 15 m³ stands 45 points high. Two
    // points is the least, so a month without consumption still shows.
    const altura = Math.max(2, (h.consumoM3 / maximo) * alto);
    const x = barrasX + i * paso + paso * 0.18;
    const actual = i === r.historial.length - 1;
    page.drawRectangle({ x, y: base, width: paso * 0.64, height: altura, color: actual ? AZUL : AQUA });
    const cifra = String(h.consumoM3);
    texto(l, cifra, x + paso * 0.32 - normal.widthOfTextAtSize(cifra, 6.5) / 2, base + altura + 3, {
      size: 6.5,
    });
    // Shortens either period form to fit under a bar: "MEN-2026-12" becomes "26-12" and "Diciembre
    // 2026" becomes "Dic 26".
    const etiqueta = h.periodo.replace(/^MEN-/i, '');
    const corta = /^\d{4}-\d{2}$/.test(etiqueta)
      ? etiqueta.slice(2)
      : `${etiqueta.slice(0, 3)} ${etiqueta.slice(-2)}`;
    texto(l, corta, x, base - 10, { size: 6.5, color: GRIS });
  });

  // Concepts.
  const filas = r.conceptos.length;
  // The box grows downwards from a fixed top at 458. Four concepts make it 128 points high, with
  // its bottom at 330; twelve bring the bottom to 202, close above the slip's dashed line at 188.
  const altoConceptos = 40 + filas * 16 + 24;
  const yConceptos = 458 - altoConceptos;
  caja(l, M, yConceptos, W - 2 * M, altoConceptos, 'Conceptos');
  texto(l, 'Concepto', M + 10, yConceptos + altoConceptos - 34, { size: 8, color: GRIS });
  texto(l, 'Importe', W - M - 10, yConceptos + altoConceptos - 34, { size: 8, color: GRIS, derecha: true });
  r.conceptos.forEach((c, i) => {
    // Counted from the top, the last row always lands 28 points above the bottom, just over the
    // line that separates the total.
    const y = yConceptos + altoConceptos - 52 - i * 16;
    texto(l, c.nombre, M + 10, y, { size: 9.5, ancho: W - 2 * M - 120 });
    texto(l, formatoPesos(c.centavos), W - M - 10, y, { size: 9.5, derecha: true });
  });
  const yTotal = yConceptos + 12;
  page.drawLine({
    start: { x: M + 10, y: yTotal + 14 },
    end: { x: W - M - 10, y: yTotal + 14 },
    thickness: 0.6,
    color: AQUA,
  });
  texto(l, 'Total', M + 10, yTotal, { size: 10.5, bold: true });
  texto(l, formatoPesos(r.totalCentavos), W - M - 10, yTotal, { size: 10.5, bold: true, derecha: true });

  // Payment slip.
  const ySlip = 60;
  page.drawLine({
    start: { x: M, y: ySlip + 128 },
    end: { x: W - M, y: ySlip + 128 },
    thickness: 0.8,
    color: GRIS,
    dashArray: [4, 3],
  });
  texto(l, 'Talón de pago', M, ySlip + 108, { size: 10, bold: true, color: AZUL });
  texto(l, `Cuenta ${r.numeroCuenta} · Periodo ${r.periodo}`, M, ySlip + 94, { size: 8.5 });
  texto(
    l,
    `Total ${formatoPesos(r.totalCentavos)} · Pagar antes del ${mostrarFecha(r.vencimiento)}`,
    M,
    ySlip + 81,
    {
      size: 8.5,
    },
  );
  texto(l, 'Referencia de pago', M, ySlip + 62, { size: 8, color: GRIS });
  texto(l, r.referencia, M, ySlip + 48, { size: 11, bold: true });
  // Half a point per pixel, up to 240 points: an image 400 pixels wide prints at 200, one of 600
  // is held at 240. The height follows the same ratio, so the bars are not distorted.
  const anchoBarras = Math.min(240, barras.width * 0.5);
  page.drawImage(barras, {
    x: W - M - anchoBarras,
    y: ySlip + 40,
    width: anchoBarras,
    height: (barras.height * anchoBarras) / barras.width,
  });
  texto(
    l,
    r.referencia,
    W - M - anchoBarras / 2 - normal.widthOfTextAtSize(r.referencia, 7) / 2,
    ySlip + 30,
    {
      size: 7,
    },
  );
  texto(
    l,
    'Paga en la app TOLQ Sarvena, en cajas TOLQ, bancos y tiendas de conveniencia con tu referencia.',
    M,
    ySlip + 8,
    { size: 7.5, color: GRIS },
  );
  // The font subsets are written out here, after all text has been drawn and the glyphs in use are
  // known.
  return doc.save({ useObjectStreams: true });
}
