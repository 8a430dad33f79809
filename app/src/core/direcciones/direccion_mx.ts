// Mexican address text → a structured, comparable street query. Pure text processing.

const CON_ACENTO = 'ÁÀÄÂÃÉÈËÊÍÌÏÎÓÒÖÔÕÚÙÜÛÑÇáàäâãéèëêíìïîóòöôõúùüûñç';
const SIN_ACENTO = 'AAAAAEEEEIIIIOOOOOUUUUNCaaaaaeeeeiiiiooooouuuunc';
const MAPA_ACENTOS = new Map<string, string>([...CON_ACENTO].map((c, i) => [c, SIN_ACENTO[i] ?? c]));

const TIPOS_DE_VIA: ReadonlyArray<[string, string[]]> = [
  ['Carretera', ['CARR', 'CARRT', 'CARRET', 'CARRETERA']],
  ['Avenida', ['AV', 'AVE', 'AVEN', 'AVDA', 'AVENIDA']],
  ['Boulevard', ['BLVD', 'BLV', 'BVD', 'BOULEVARD']],
  ['Calzada', ['CALZ', 'CALZADA']],
  ['Privada', ['PRIV', 'PRIVADA']],
  ['Andador', ['AND', 'ANDADOR']],
  ['Prolongación', ['PROL', 'PROLG']],
  ['Cerrada', ['CDA', 'CERRADA']],
  ['Callejón', ['CJON', 'CALLEJON']],
  ['Retorno', ['RET', 'RETORNO']],
  ['Circuito', ['CIRC', 'CIRCUITO']],
  ['Diagonal', ['DIAG', 'DIAGONAL']],
  ['Glorieta', ['GLTA', 'GLORIETA']],
  ['Calle', ['C', 'CALL', 'CLL', 'CALLE']],
];
const TIPO_POR_CLAVE = new Map<string, string>(
  TIPOS_DE_VIA.flatMap(([nombre, claves]) => claves.map((k): [string, string] => [k, nombre])),
);

const SIN_NUMERO = new Set(['0', '00', '000', 'SN', 'S/N', 'S-N', 'SIN', 'SINNUMERO']);
const PALABRAS_PAIS = new Set(['MEXICO', 'MX', 'MEX']);
const CIUDAD_POR_DEFECTO = 'Sarvena';

// Words people put around the street and number in Sarvena, keyed like street types (folded, upper
// case, trailing dots and colons removed, "N°" read as "NO").
const MARCAS_NUMERO = new Set(['NO', 'NUM', 'NUMERO', '#', 'EXT', 'EXTERIOR', 'NOEXT', 'NUMEXT']);
/** "No" alone is also a word of names ("Calle No Reelección"): a marker only before a number. */
const MARCAS_INTERIOR = new Set([
  'INT',
  'INTERIOR',
  'LOCAL',
  'LOC',
  'DEPTO',
  'DPTO',
  'DEPARTAMENTO',
  'DESP',
  'DESPACHO',
  'OFICINA',
]);
const MARCAS_MANZANA_LOTE = new Set(['MZ', 'MZA', 'MZNA', 'MANZ', 'MANZANA', 'LT', 'LTE', 'LOTE']);
const MARCAS_KM = new Set(['KM', 'KMS', 'KILOMETRO']);
const MARCAS_ESQUINA = new Set(['ESQ', 'ESQUINA', 'ENTRE', 'CASI']);
const MARCAS_COLONIA = new Set(['COL', 'COLONIA', 'FRACC', 'FRAC', 'FRACCIONAMIENTO']);
/** "C.P. 84225", "CP84225", "Código Postal: 84225" anywhere in a part (matched on folded text). */
const CODIGO_POSTAL_MARCADO =
  /(?<![A-Za-z0-9])(?:C\.?\s?P\.?|Codigo\s+Postal|Cod\.?\s*Post\.?)\s*:?\s*([0-9]{5})(?![0-9])/gi;
const ESTADO_POR_DEFECTO = 'Ortiva';

interface Tramos {
  numero: string | null;
  complementos: string[];
  colonias: string[];
}

/** A normalised address query; built only by `DireccionMx.normalizar`. */
export class DireccionConsulta {
  /** @internal use `DireccionMx.normalizar` */
  constructor(
    readonly calle: string | null,
    readonly numero: string | null,
    readonly colonia: string | null,
    readonly codigoPostal: string | null,
    readonly ciudad: string,
    readonly estado: string,
    /** What a one-line address carried besides the street number: interior, lot, kilometre, corner. */
    readonly complemento: string | null = null,
  ) {
    Object.freeze(this);
  }

  get utilizable(): boolean {
    return (this.calle ?? '').trim() !== '';
  }

  get street(): string | null {
    if (!this.utilizable) return null;
    return this.numero ? `${this.calle} ${this.numero}` : this.calle;
  }

  get streetSinNumero(): string | null {
    return this.utilizable ? this.calle : null;
  }

  get textoLibre(): string {
    const partes = [this.street, this.colonia, this.codigoPostal, this.ciudad, this.estado].filter(
      (p): p is string => p !== null && p !== '',
    );
    return [...partes, 'Mexico'].join(', ');
  }

  toString(): string {
    return `DireccionConsulta(${this.textoLibre})`;
  }
}

export class DireccionMx {
  static _colapsar(texto: string | null | undefined): string {
    return (texto ?? '').replace(/\s+/g, ' ').trim();
  }

  static _sinAcentos(texto: string): string {
    let out = '';
    for (const c of texto) out += MAPA_ACENTOS.get(c) ?? c;
    return out;
  }

  private static _mayus(texto: string): string {
    return DireccionMx._sinAcentos(texto).toUpperCase();
  }

  static _claveTipo(palabra: string): string {
    return DireccionMx._mayus(palabra).replace(/[./]+$/, '');
  }

  private static _esTipo(palabra: string): boolean {
    return TIPO_POR_CLAVE.has(DireccionMx._claveTipo(palabra));
  }

  static tipoDeVia(texto: string): string | null {
    const palabras = DireccionMx._palabras(texto);
    if (palabras.length < 2) return null;
    return TIPO_POR_CLAVE.get(DireccionMx._claveTipo(palabras[0] ?? '')) ?? null;
  }

  static sinTipoDeVia(texto: string): string {
    const c = DireccionMx._colapsar(texto);
    if (c === '') return '';
    const palabras = c.split(' ');
    if (palabras.length === 1) return c;
    return DireccionMx._esTipo(palabras[0] ?? '') ? palabras.slice(1).join(' ') : c;
  }

  static expandirTipoDeVia(texto: string): string {
    const c = DireccionMx._colapsar(texto);
    if (c === '') return '';
    const palabras = c.split(' ');
    const tipo = TIPO_POR_CLAVE.get(DireccionMx._claveTipo(palabras[0] ?? ''));
    if (tipo && palabras.length > 1) return [tipo, ...palabras.slice(1)].join(' ');
    return c;
  }

  static claveComparable(texto: string): string {
    return DireccionMx._colapsar(
      DireccionMx._mayus(DireccionMx.sinTipoDeVia(texto)).replace(/[^A-Z0-9]+/g, ' '),
    );
  }

  static tokensComparables(texto: string): string[] {
    const clave = DireccionMx.claveComparable(texto);
    return clave === '' ? [] : clave.split(' ');
  }

  static _esCodigoPostal(texto: string): boolean {
    return /^[0-9]{5}$/.test(texto);
  }

  static _soloCodigoPostal(texto: string): string | null {
    const digitos = texto.replace(/[^0-9]/g, '');
    return DireccionMx._esCodigoPostal(digitos) ? digitos : null;
  }

  static _esPosibleNumero(palabra: string): boolean {
    return SIN_NUMERO.has(palabra) || /^[0-9]{1,4}[A-Z]?(-[0-9A-Z]+)?$/.test(palabra);
  }

  static _soloTipoDeVia(palabras: readonly string[]): boolean {
    return palabras.every((p) => DireccionMx._esTipo(p));
  }

  static _limpiarNumero(numero: string | null | undefined): string | null {
    // "No. 45", "#45", "Núm. 45" as the register sometimes writes them: the number is what follows.
    const c = DireccionMx._colapsar(numero).replace(
      /^(?:#|N[oº°]\.?|N[uú]m(?:ero)?\.?)\s*(?=[0-9]|S\s*[/-]?\s*N\b)/i,
      '',
    );
    if (c === '') return null;
    const clave = DireccionMx._mayus(c).replace(/ /g, '');
    if (SIN_NUMERO.has(clave) || /^0+[^0-9]*$/.test(clave)) return null;
    return c;
  }

  static normalizar(
    street: string | null | undefined,
    codigoPostal: string | null | undefined,
    colonia: string | null | undefined,
    numero: string | null | undefined,
    ciudad?: string | null,
    estado?: string | null,
    complemento?: string | null,
  ): DireccionConsulta {
    const calle = DireccionMx.expandirTipoDeVia(DireccionMx._colapsar(street));
    const col = DireccionMx._colapsar(colonia);
    const ciu = DireccionMx._colapsar(ciudad);
    const est = DireccionMx._colapsar(estado);
    return new DireccionConsulta(
      calle === '' ? null : calle,
      DireccionMx._limpiarNumero(numero),
      col === '' ? null : col,
      DireccionMx._soloCodigoPostal(DireccionMx._colapsar(codigoPostal)),
      ciu === '' ? CIUDAD_POR_DEFECTO : ciu,
      est === '' ? ESTADO_POR_DEFECTO : est,
      DireccionMx._colapsar(complemento) || null,
    );
  }

  static desdeTexto(texto: string | null | undefined): DireccionConsulta {
    const SARVENA = DireccionMx._mayus(CIUDAD_POR_DEFECTO);
    const ORTIVA = DireccionMx._mayus(ESTADO_POR_DEFECTO);
    let cp: string | null = null;
    let ciudad: string | null = null;
    let estado: string | null = null;

    // Street candidates, colonias named with "Col." and the like, and parts that are only extras.
    const partes: string[] = [];
    const colonias: { texto: string; indice: number }[] = [];
    const extras: Tramos = { numero: null, complementos: [], colonias: [] };
    for (const crudo of (texto ?? '').split(',')) {
      // A marked postal code is taken out wherever it stands ("Calle Pinos 45 C.P. 84210").
      const parte = DireccionMx._colapsar(
        DireccionMx._quitarCodigosMarcados(DireccionMx._colapsar(crudo), (digitos) => {
          cp ??= digitos;
        }),
      );
      if (parte === '') continue;
      const u = DireccionMx._mayus(parte);
      if (PALABRAS_PAIS.has(u)) continue;
      if (/^[0-9]{5}$/.test(u)) {
        cp ??= u;
      } else if (u === ORTIVA) {
        estado ??= ESTADO_POR_DEFECTO;
      } else if (u === SARVENA) {
        ciudad ??= CIUDAD_POR_DEFECTO;
      } else {
        const palabras = parte.split(' ');
        if (MARCAS_COLONIA.has(DireccionMx._claveMarca(palabras[0] ?? '')) && palabras.length > 1) {
          colonias.push({ texto: palabras.slice(1).join(' '), indice: partes.length });
          continue;
        }
        // "No. 45", "Int. 3", "Mz 5 Lt 12", "km 3.5" or "esq. Morelos" given as a part of their own.
        const solo = DireccionMx._separarTramos(palabras, true);
        if (solo.cabeza.length === 0 && solo.colonias.length === 0) {
          extras.numero ??= solo.numero;
          extras.complementos.push(...solo.complementos);
          continue;
        }
        partes.push(parte);
      }
    }

    // A colonia may come first ("Las Flores, Calle Claveles 45"): the street is then the first part
    // that starts with a street type, when the first part has neither a type nor a digit.
    let indiceCalle = 0;
    if (partes.length > 1 && !DireccionMx._pareceCalle(partes[0] ?? '')) {
      const otra = partes.findIndex((p, i) => i > 0 && DireccionMx.tipoDeVia(p) !== null);
      if (otra > 0) indiceCalle = otra;
    }

    let calle = '';
    let numero: string | null = null;
    const complementos: string[] = [];
    const coloniasEnCalle: string[] = [];
    if (partes.length > 0) {
      const palabras = (partes[indiceCalle] ?? '').split(' ');
      while (palabras.length >= 2) {
        const w = DireccionMx._mayus(palabras[palabras.length - 1] ?? '');
        if (DireccionMx._esCodigoPostal(w)) cp ??= w;
        else if (w === SARVENA) ciudad ??= CIUDAD_POR_DEFECTO;
        else if (w === ORTIVA) estado ??= ESTADO_POR_DEFECTO;
        else if (!PALABRAS_PAIS.has(w)) break;
        // A street type alone is no street: keep the word.
        if (DireccionMx._soloTipoDeVia(palabras.slice(0, -1))) break;
        palabras.pop();
      }
      const tramos = DireccionMx._separarTramos(palabras, false);
      const cabeza = tramos.cabeza;
      complementos.push(...tramos.complementos);
      coloniasEnCalle.push(...tramos.colonias);
      numero = tramos.numero;
      const ultima = cabeza[cabeza.length - 1];
      const penultima = cabeza[cabeza.length - 2];
      if (
        numero === null &&
        cabeza.length >= 3 &&
        /^[A-Za-z]$/.test(ultima ?? '') &&
        /^[0-9]{1,4}$/.test(penultima ?? '') &&
        !DireccionMx._soloTipoDeVia(cabeza.slice(0, -2))
      ) {
        // "5 B": the letter of the number written apart.
        numero = `${penultima} ${ultima}`;
        cabeza.splice(-2);
      } else if (
        numero === null &&
        cabeza.length >= 2 &&
        DireccionMx._esPosibleNumero(DireccionMx._mayus(cabeza[cabeza.length - 1] ?? '')) &&
        !DireccionMx._soloTipoDeVia(cabeza.slice(0, -1))
      ) {
        numero = cabeza.pop() ?? null;
      }
      calle = cabeza.join(' ');
    }
    numero ??= extras.numero;
    complementos.push(...extras.complementos);

    const restantes = partes
      .map((texto, indice) => ({ texto, indice }))
      .filter((p) => p.indice !== indiceCalle);
    const listaColonias = [
      ...coloniasEnCalle,
      ...[...restantes, ...colonias].sort((a, b) => a.indice - b.indice).map((p) => p.texto),
    ];
    const limpias = listaColonias
      .map((t) => {
        // "Col. San José Sarvena": the town's and state's names close the colonia, they are not in it.
        const palabras = t.split(' ');
        while (palabras.length > 1) {
          const w = DireccionMx._mayus(palabras[palabras.length - 1] ?? '');
          if (w === SARVENA) ciudad ??= CIUDAD_POR_DEFECTO;
          else if (w === ORTIVA) estado ??= ESTADO_POR_DEFECTO;
          else if (!PALABRAS_PAIS.has(w)) break;
          palabras.pop();
        }
        return palabras.join(' ');
      })
      .filter((t) => t !== '');
    const colonia = limpias.length > 0 ? limpias.join(', ') : null;
    return DireccionMx.normalizar(calle, cp, colonia, numero, ciudad, estado, complementos.join(' '));
  }

  /** The part without its marked postal codes, keeping the original spelling of everything else. */
  private static _quitarCodigosMarcados(parte: string, hallado: (digitos: string) => void): string {
    // Folding keeps every index (one code unit for one), so matches on the folded text cut the original.
    const plano = DireccionMx._sinAcentos(parte);
    let out = '';
    let desde = 0;
    for (const m of plano.matchAll(CODIGO_POSTAL_MARCADO)) {
      if (m[1] !== undefined) hallado(m[1]);
      out += `${parte.slice(desde, m.index)} `;
      desde = m.index + m[0].length;
    }
    return out + parte.slice(desde);
  }

  /** Key of a marker word: "No." → "NO", "N°" → "NO", "Núm:" → "NUM", "Esq." → "ESQ". */
  static _claveMarca(palabra: string): string {
    return DireccionMx._mayus(palabra)
      .replace(/[º°]/g, 'O')
      .replace(/[.:]+$/, '');
  }

  /** A part that reads as a street: it starts with a street type or holds a digit. */
  private static _pareceCalle(parte: string): boolean {
    return DireccionMx.tipoDeVia(parte) !== null || /[0-9]/.test(parte);
  }

  /**
   * Splits the words of a street part into the street (`cabeza`, its number still at the end when it
   * was written without a marker) and what follows markers: a marked number, extras and an inline
   * colonia. `soloExtras` reads a part that must start with a marker (a part of its own).
   */
  static _separarTramos(palabras: readonly string[], soloExtras: boolean): Tramos & { cabeza: string[] } {
    const cabeza: string[] = [];
    const out: Tramos = { numero: null, complementos: [], colonias: [] };
    const esValor = (w: string | undefined) =>
      w !== undefined && DireccionMx._esPosibleNumero(DireccionMx._mayus(w).replace(/^#/, ''));
    let i = 0;
    while (i < palabras.length) {
      const w = palabras[i] ?? '';
      const k = DireccionMx._claveMarca(w);
      // A marker needs a street before it, except the extras that may lead ("Km 3 Carretera …").
      const conCalle = cabeza.some((p) => !DireccionMx._esTipo(p)) || (soloExtras && cabeza.length === 0);
      const pegado = /^(#|NO\.?|NUM\.?)([0-9].*)$/i.exec(DireccionMx._mayus(w).replace(/[º°]/g, 'O'))?.[2];
      if (conCalle && pegado !== undefined && DireccionMx._esPosibleNumero(pegado)) {
        out.numero ??= w.slice(w.length - pegado.length);
        i++;
        continue;
      }
      if (conCalle && MARCAS_NUMERO.has(k)) {
        let j = i + 1;
        if (j < palabras.length && MARCAS_NUMERO.has(DireccionMx._claveMarca(palabras[j] ?? ''))) j++;
        const valor = palabras[j];
        if (valor !== undefined && esValor(valor)) {
          out.numero ??= valor.replace(/^#/, '');
          i = j + 1;
          continue;
        }
        if (k === '#') {
          i++;
          continue;
        }
      }
      const interiorPegado = /^(INT|MZA?|LTE?|KM)\.?([0-9][0-9A-Z.,+-]*)$/.exec(DireccionMx._mayus(w));
      const esExtra =
        MARCAS_INTERIOR.has(k) || MARCAS_MANZANA_LOTE.has(k) || MARCAS_KM.has(k) || interiorPegado !== null;
      const puedeIniciar = MARCAS_MANZANA_LOTE.has(k) || MARCAS_KM.has(k) || interiorPegado !== null;
      if (esExtra && (conCalle || puedeIniciar)) {
        const tramo = [w];
        const valor = palabras[i + 1];
        if (!interiorPegado && valor !== undefined && /^#?[0-9A-Z][0-9A-Z.,+/-]{0,7}$/i.test(valor)) {
          const siguiente = DireccionMx._claveMarca(valor);
          if (!MARCAS_MANZANA_LOTE.has(siguiente) && !MARCAS_INTERIOR.has(siguiente)) {
            tramo.push(valor);
            i++;
          }
        }
        out.complementos.push(tramo.join(' '));
        i++;
        continue;
      }
      if (conCalle && MARCAS_ESQUINA.has(k)) {
        // The corner or the streets between run to the end of the part (or to an inline colonia).
        const tramo = [w];
        i++;
        for (
          let p = palabras[i];
          p !== undefined && !MARCAS_COLONIA.has(DireccionMx._claveMarca(p));
          p = palabras[i]
        ) {
          tramo.push(p);
          i++;
        }
        out.complementos.push(tramo.join(' '));
        continue;
      }
      if (conCalle && MARCAS_COLONIA.has(k) && i + 1 < palabras.length) {
        out.colonias.push(palabras.slice(i + 1).join(' '));
        break;
      }
      if (conCalle && (out.numero !== null || out.complementos.length > 0)) {
        // Words after a marked number or an extra: a colonia written without its comma.
        out.colonias.push(palabras.slice(i).join(' '));
        break;
      }
      cabeza.push(w);
      i++;
    }
    return { cabeza, ...out };
  }

  private static _palabras(texto: string): string[] {
    const c = DireccionMx._colapsar(texto);
    return c === '' ? [] : c.split(' ');
  }
}
