// Mexican address text → a structured, comparable street query. Pure text processing.

const CON_ACENTO = 'ÁÀÄÂÃÉÈËÊÍÌÏÎÓÒÖÔÕÚÙÜÛÑÇáàäâãéèëêíìïîóòöôõúùüûñç';
const SIN_ACENTO = 'AAAAAEEEEIIIIOOOOOUUUUNCaaaaaeeeeiiiiooooouuuunc';
const MAPA_ACENTOS = new Map<string, string>([...CON_ACENTO].map((c, i) => [c, SIN_ACENTO[i]!]));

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
const ESTADO_POR_DEFECTO = 'Ortiva';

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
    return TIPO_POR_CLAVE.get(DireccionMx._claveTipo(palabras[0]!)) ?? null;
  }

  static sinTipoDeVia(texto: string): string {
    const c = DireccionMx._colapsar(texto);
    if (c === '') return '';
    const palabras = c.split(' ');
    if (palabras.length === 1) return c;
    return DireccionMx._esTipo(palabras[0]!) ? palabras.slice(1).join(' ') : c;
  }

  static expandirTipoDeVia(texto: string): string {
    const c = DireccionMx._colapsar(texto);
    if (c === '') return '';
    const palabras = c.split(' ');
    const tipo = TIPO_POR_CLAVE.get(DireccionMx._claveTipo(palabras[0]!));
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
    const c = DireccionMx._colapsar(numero);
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
    );
  }

  static desdeTexto(texto: string | null | undefined): DireccionConsulta {
    const SARVENA = DireccionMx._mayus(CIUDAD_POR_DEFECTO);
    const ORTIVA = DireccionMx._mayus(ESTADO_POR_DEFECTO);
    let cp: string | null = null;
    let ciudad: string | null = null;
    let estado: string | null = null;

    const partes: string[] = [];
    for (const crudo of (texto ?? '').split(',')) {
      const parte = DireccionMx._colapsar(crudo);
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
        partes.push(parte);
      }
    }

    let calle = '';
    let numero: string | null = null;
    if (partes.length > 0) {
      const palabras = partes[0]!.split(' ');
      while (palabras.length >= 2) {
        const w = DireccionMx._mayus(palabras[palabras.length - 1]!);
        if (DireccionMx._esCodigoPostal(w)) cp ??= w;
        else if (w === SARVENA) ciudad ??= CIUDAD_POR_DEFECTO;
        else if (w === ORTIVA) estado ??= ESTADO_POR_DEFECTO;
        else if (!PALABRAS_PAIS.has(w)) break;
        // A street type alone is no street: keep the word.
        if (DireccionMx._soloTipoDeVia(palabras.slice(0, -1))) break;
        palabras.pop();
      }
      if (
        palabras.length >= 2 &&
        DireccionMx._esPosibleNumero(DireccionMx._mayus(palabras[palabras.length - 1]!)) &&
        !DireccionMx._soloTipoDeVia(palabras.slice(0, -1))
      ) {
        numero = palabras.pop()!;
      }
      calle = palabras.join(' ');
    }
    const colonia = partes.length > 1 ? partes.slice(1).join(', ') : null;
    return DireccionMx.normalizar(calle, cp, colonia, numero, ciudad, estado);
  }

  private static _palabras(texto: string): string[] {
    const c = DireccionMx._colapsar(texto);
    return c === '' ? [] : c.split(' ');
  }
}
