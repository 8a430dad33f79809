/*
 * Holds the option lists for the tax-data form and the checks on what is entered. There are two
 * levels: validarDatosFiscales returns a map of errors that block saving, while the aviso
 * functions return one hint or null and never block. The hints on regime and use compare codes
 * with small sets taken from the catalogues, so the option lists and those sets have to be changed
 * together. All functions here are pure, and the codes stay strings throughout.
 */
import { Rfc } from '@nodecfdi/rfc';
import type { ClaveDatoFiscal } from '../../../core/models/dato_fiscal';

/**
 * The checks compare valor; etiqueta is the text for people and can be reworded without affecting
 * them.
 */
export interface Opcion {
  valor: string;
  etiqueta: string;
}

/**
 * The checks below compare these values literally, accent included, so changing 'Física' or
 * 'Moral' here would silently switch off the length rules.
 */
export const TIPOS_PERSONA: Opcion[] = [
  { valor: 'Física', etiqueta: 'Persona Física' },
  { valor: 'Moral', etiqueta: 'Persona Moral' },
];

export const REGIMENES_FISCALES: Opcion[] = [
  { valor: '605', etiqueta: '605 - Sueldos y Salarios' },
  { valor: '606', etiqueta: '606 - Arrendamiento' },
  { valor: '608', etiqueta: '608 - Demás Ingresos' },
  { valor: '610', etiqueta: '610 - Residentes en el Extranjero' },
  { valor: '611', etiqueta: '611 - Ingresos por Dividendos' },
  { valor: '612', etiqueta: '612 - Personas Físicas con Actividades Empresariales' },
  { valor: '614', etiqueta: '614 - Ingresos por Intereses' },
  { valor: '616', etiqueta: '616 - Sin Obligaciones Fiscales' },
  { valor: '621', etiqueta: '621 - Incorporación Fiscal' },
  {
    valor: '625',
    etiqueta: '625 - Régimen de Actividades Empresariales con Ingresos a través de Plataformas',
  },
  { valor: '626', etiqueta: '626 - Régimen Simplificado de Confianza' },
];

/**
 * The leading letter matters, because regimenesDelUso picks the allowed regimes by the pattern of
 * the code.
 */
export const USOS_CFDI: Opcion[] = [
  { valor: 'G01', etiqueta: 'G01 - Adquisición de Mercancías' },
  { valor: 'G02', etiqueta: 'G02 - Devoluciones, Descuentos o Bonificaciones' },
  { valor: 'G03', etiqueta: 'G03 - Gastos en General' },
  { valor: 'I01', etiqueta: 'I01 - Construcciones' },
  { valor: 'I02', etiqueta: 'I02 - Mobiliario y Equipo de Oficina' },
  { valor: 'I03', etiqueta: 'I03 - Equipo de Transporte' },
  { valor: 'I04', etiqueta: 'I04 - Equipo de Cómputo' },
  { valor: 'I05', etiqueta: 'I05 - Dados, Troqueles, Moldes, Matrices' },
  { valor: 'I06', etiqueta: 'I06 - Comunicaciones Telefónicas' },
  { valor: 'I07', etiqueta: 'I07 - Comunicaciones Satelitales' },
  { valor: 'I08', etiqueta: 'I08 - Otra Maquinaria y Equipo' },
  { valor: 'D01', etiqueta: 'D01 - Honorarios Médicos, Dentales y Gastos Hospitalarios' },
  { valor: 'D02', etiqueta: 'D02 - Gastos Médicos por Incapacidad o Discapacidad' },
  { valor: 'D03', etiqueta: 'D03 - Gastos Funerales' },
  { valor: 'D04', etiqueta: 'D04 - Donativos' },
  { valor: 'D05', etiqueta: 'D05 - Intereses Reales por Créditos Hipotecarios' },
  { valor: 'D06', etiqueta: 'D06 - Aportaciones Voluntarias al SAR' },
  { valor: 'D07', etiqueta: 'D07 - Primas por Seguros de Gastos Médicos' },
  { valor: 'D08', etiqueta: 'D08 - Gastos de Transportación Escolar Obligatoria' },
  { valor: 'D09', etiqueta: 'D09 - Depósitos en Cuentas para el Ahorro' },
  { valor: 'D10', etiqueta: 'D10 - Pagos por Servicios Educativos' },
  { valor: 'CP01', etiqueta: 'CP01 - Pagos' },
  { valor: 'CN01', etiqueta: 'CN01 - Nómina' },
  { valor: 'S01', etiqueta: 'S01 - Sin Efectos Fiscales' },
];

/**
 * Every field must be present as a string, with '' standing for not filled in.
 */
export type CamposFiscales = Record<ClaveDatoFiscal, string>;
/**
 * A missing key means the field passed, so an empty object lets the record be saved.
 */
export type ErroresFiscales = Partial<Record<ClaveDatoFiscal, string>>;

/**
 * Pairs each required field with its message for emptiness. numeroInterior is left out because it
 * is optional, and tipoPersona is not checked for emptiness either.
 */
const OBLIGATORIOS: [ClaveDatoFiscal, string][] = [
  ['rfc', 'Por favor ingresa el RFC'],
  ['razonSocial', 'Por favor ingresa la razón social'],
  ['regimenFiscal', 'Por favor selecciona el régimen fiscal'],
  ['usoCfdi', 'Por favor selecciona el tipo de gasto'],
  ['calle', 'Por favor ingresa la calle'],
  ['numeroExterior', 'Requerido'],
  ['colonia', 'Por favor ingresa la colonia'],
  ['codigoPostal', 'Por favor ingresa el código postal'],
  ['ciudad', 'Por favor ingresa la ciudad'],
  ['estado', 'Por favor ingresa el estado'],
  ['correoFacturacion', 'Por favor ingresa el correo electrónico'],
  ['telefonoFacturacion', 'Por favor ingresa el teléfono'],
];

/** What blocks "Guardar": emptiness, lengths and the "@"; nothing is trimmed. */
export function validarDatosFiscales(c: CamposFiscales): ErroresFiscales {
  const e: ErroresFiscales = {};
  // Emptiness comes first, and each later rule runs only if its field has no error yet. An empty
  // postcode therefore keeps "Por favor ingresa el código postal" instead of being told it needs 5
  // digits.
  for (const [k, m] of OBLIGATORIOS) if (c[k] === '') e[k] = m;
  // The length depends on the person type: 'GODE561231GR8' has 13 characters, so it passes as
  // Física and fails as Moral.
  if (!e.rfc && c.tipoPersona === 'Física' && c.rfc.length !== 13) {
    e.rfc = 'El RFC de persona física debe tener 13 caracteres';
  }
  if (!e.rfc && c.tipoPersona === 'Moral' && c.rfc.length !== 12) {
    e.rfc = 'El RFC de persona moral debe tener 12 caracteres';
  }
  // The anchors demand exactly five digits: '83000' passes, '8300' and '83 00' do not.
  if (!e.codigoPostal && !/^\d{5}$/.test(c.codigoPostal)) {
    e.codigoPostal = 'El código postal debe tener 5 dígitos';
  }
  // Only the presence of "@" is required, so 'a@' passes and 'facturas.mx' does not.
  if (!e.correoFacturacion && !c.correoFacturacion.includes('@')) {
    e.correoFacturacion = 'Por favor ingresa un correo válido';
  }
  // Ten is a minimum, not an exact length: '662123456' has 9 characters and fails, while longer
  // values pass.
  if (!e.telefonoFacturacion && c.telefonoFacturacion.length < 10) {
    e.telefonoFacturacion = 'El teléfono debe tener al menos 10 dígitos';
  }
  return e;
}

/**
 * Checks against the tax authority's RFC structure (real date, check digit). Only a hint: some RFCs
 * issued by SAT do not match their check digit, so saving is never blocked by it.
 */
export function avisoRfc(rfc: string, tipo: string): string | null {
  const esperado = tipo === 'Moral' ? 12 : 13;
  // A wrong length is already a blocking error, so no hint is added on top; this also keeps quiet
  // while the RFC is still being typed.
  if (rfc.length !== esperado) return null;
  const r = Rfc.parseOrNull(rfc);
  // The parser gives null for a bad structure and for an impossible date alike. The pattern tells
  // them apart: 'GODE561331GR8' has the right shape, so its month 13 is blamed, whereas
  // 'GOD1561231GR8' fails the pattern and gets the structure message.
  if (!r) {
    return /^[A-ZÑ&]{3,4}\d{6}[A-Z\d]{2}[A\d]$/u.test(rfc.toUpperCase())
      ? 'La fecha del RFC (año, mes y día) no es una fecha real. Revísala en tu constancia fiscal.'
      : 'El RFC no tiene la estructura del SAT: letras, fecha de 6 dígitos y homoclave de 3 caracteres.';
  }
  // Reached only with a parsed RFC, so the check digit is judged after structure and date.
  if (!r.doesCheckSumMatch()) {
    return 'El dígito verificador del RFC no coincide. Revisa que esté escrito como en tu constancia fiscal.';
  }
  return null;
}

// From SAT's CFDI 4.0 catalogues (c_RegimenFiscal, c_UsoCFDI), limited to the codes listed above.
const REGIMEN_SOLO_FISICA = new Set(['605', '606', '608', '611', '612', '614', '616', '621', '625']);
/**
 * Matches D plus two digits, and CN01; G, I, CP01 and S01 uses are open to both person types.
 */
const USO_SOLO_FISICA = /^(D\d{2}|CN01)$/;
const REGIMENES_G_I = new Set(['606', '612', '621', '625', '626']);
/**
 * Regimes accepted by the D uses; 626 belongs to the set above but not to this one.
 */
const REGIMENES_D = new Set(['605', '606', '608', '611', '612', '614', '625']);

/**
 * Null means no restriction, which differs from an empty set: that would reject every regime.
 */
function regimenesDelUso(uso: string): Set<string> | null {
  if (/^[GI]\d{2}$/.test(uso)) return REGIMENES_G_I;
  if (/^D\d{2}$/.test(uso)) return REGIMENES_D;
  // Payroll goes with 605 alone, so CN01 with 612 draws a hint.
  if (uso === 'CN01') return new Set(['605']);
  return null; // CP01 and S01 go with every regime.
}

/** A regime that the catalogue does not give to this person type. */
export function avisoRegimen(regimen: string, tipo: string): string | null {
  // Only Moral can conflict, as no regime is treated as exclusive to it; of the listed regimes,
  // 610 and 626 pass for both types.
  if (tipo === 'Moral' && REGIMEN_SOLO_FISICA.has(regimen)) {
    return `El régimen ${regimen} es solo para personas físicas en el catálogo del SAT.`;
  }
  return null;
}

/** An invoice use that the catalogue does not allow for this person type or regime. */
export function avisoUsoCfdi(uso: string, regimen: string, tipo: string): string | null {
  if (uso === '') return null;
  // Tested before the regime, so a use closed to the person type gets that explanation even if the
  // regime would not allow it either.
  if (tipo === 'Moral' && USO_SOLO_FISICA.test(uso)) {
    return `El uso ${uso} es solo para personas físicas en el catálogo del SAT.`;
  }
  const permitidos = regimenesDelUso(uso);
  // With no regime chosen there is nothing to compare, so G01 with '' gives no hint.
  if (regimen !== '' && permitidos && !permitidos.has(regimen)) {
    return `El catálogo CFDI 4.0 del SAT no permite el uso ${uso} con el régimen ${regimen}.`;
  }
  return null;
}
