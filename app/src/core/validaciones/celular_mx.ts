/** Rules for Mexican mobile numbers: ten digits, sent with the country prefix "+52". */
export const CelularMx = {
  /** Input filters of a phone field: digits only, at most ten. */
  formateadores: [(texto: string): string => texto.replace(/\D/g, ''), (texto: string) => texto.slice(0, 10)],

  /** Applies `formateadores` in order. */
  formatear(texto: string): string {
    return CelularMx.formateadores.reduce((t, f) => f(t), texto);
  },

  /** The digits of a number; written with a country code, its last ten. */
  soloDigitos(texto: string | null | undefined): string {
    if (texto === null || texto === undefined) return '';
    const digitos = texto.replace(/\D/g, '');
    return digitos.length >= 11 ? digitos.slice(-10) : digitos;
  },

  aCompleto(texto: string): string {
    const digitos = texto.replace(/\D/g, '');
    return digitos === '' ? '' : `+52${digitos}`;
  },

  validar(texto: string, etiqueta = 'tu celular'): string | null {
    if (texto === '') return `Por favor ingresa ${etiqueta}`;
    return texto.length === 10 ? null : 'Debe tener 10 dígitos';
  },
} as const;
