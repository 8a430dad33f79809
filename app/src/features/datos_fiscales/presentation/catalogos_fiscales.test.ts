/*
 * Pins the two levels of checking on tax data: errors that block saving, and hints that only warn.
 * The blocking cases start from one complete record and change a few fields, comparing the whole
 * error map, so an unexpected extra error fails too. The hint cases call each function directly
 * with an RFC or with catalogue codes.
 */
import { describe, expect, it } from 'vitest';
import {
  avisoRegimen,
  avisoRfc,
  avisoUsoCfdi,
  validarDatosFiscales,
  type CamposFiscales,
} from './catalogos_fiscales';

/**
 * Passes every blocking rule; the cases below rely on that, since any error here would show up in
 * all of them.
 */
const VALIDOS: CamposFiscales = {
  tipoPersona: 'Física',
  rfc: 'GODE561231GR8',
  razonSocial: 'Emilia Gómez Díaz',
  regimenFiscal: '605',
  usoCfdi: 'D01',
  calle: 'Calle Sonora',
  numeroExterior: '45',
  numeroInterior: '',
  colonia: 'Centro',
  codigoPostal: '83000',
  ciudad: 'Sarvena',
  estado: 'Ortiva',
  correoFacturacion: 'a@',
  telefonoFacturacion: '6621234567',
};

describe('what blocks saving', () => {
  it('accepts a complete record (an e-mail with "@" and nothing else passes, inside number optional)', () => {
    expect(validarDatosFiscales(VALIDOS)).toEqual({});
  });

  // Each row holds the changed fields and the exact errors expected. Switching only the person
  // type to Moral makes the same 13-character RFC too long, and "83 00" has five characters but
  // fails because one is a space.
  it.each<[Partial<CamposFiscales>, Partial<Record<keyof CamposFiscales, string>>]>([
    [{ rfc: 'GODE561231GR' }, { rfc: 'El RFC de persona física debe tener 13 caracteres' }],
    [{ tipoPersona: 'Moral' }, { rfc: 'El RFC de persona moral debe tener 12 caracteres' }],
    [{ rfc: '' }, { rfc: 'Por favor ingresa el RFC' }],
    [{ codigoPostal: '8300' }, { codigoPostal: 'El código postal debe tener 5 dígitos' }],
    [{ codigoPostal: '83 00' }, { codigoPostal: 'El código postal debe tener 5 dígitos' }],
    [{ correoFacturacion: 'facturas.mx' }, { correoFacturacion: 'Por favor ingresa un correo válido' }],
    [
      { telefonoFacturacion: '662123456' },
      { telefonoFacturacion: 'El teléfono debe tener al menos 10 dígitos' },
    ],
    [
      { regimenFiscal: '', usoCfdi: '', numeroExterior: '' },
      {
        regimenFiscal: 'Por favor selecciona el régimen fiscal',
        usoCfdi: 'Por favor selecciona el tipo de gasto',
        numeroExterior: 'Requerido',
      },
    ],
  ])('%j', (cambio, errores) => expect(validarDatosFiscales({ ...VALIDOS, ...cambio })).toEqual(errores));
});

describe('hints from the tax authority catalogues', () => {
  // Changing a valid RFC's last character from 8 to 9 breaks the check digit; month 13 in 561331
  // breaks the date; a digit in place of the fourth letter breaks the structure.
  it.each([
    ['GODE561231GR8', 'Física', null],
    ['COSC8001137NA', 'Física', null],
    ['GODE561231GR9', 'Física', /dígito verificador/],
    ['GODE561331GR8', 'Física', /no es una fecha real/],
    ['GOD1561231GR8', 'Física', /estructura del SAT/],
    ['ABC680524P73', 'Moral', null],
    ['ABC680524P76', 'Moral', /dígito verificador/],
    // Wrong length is the blocking rule's business, not a hint.
    ['ABC680524P76', 'Física', null],
  ])('RFC %s (%s)', (rfc, tipo, aviso) => {
    // Null means no hint, so it is asserted apart from the message patterns.
    const r = avisoRfc(rfc, tipo);
    if (aviso === null) expect(r).toBeNull();
    else expect(r).toMatch(aviso);
  });

  it('points out regimes and uses the person type or regime does not allow', () => {
    expect(avisoRegimen('605', 'Moral')).toMatch(/solo para personas físicas/);
    expect(avisoRegimen('626', 'Moral')).toBeNull();
    expect(avisoRegimen('605', 'Física')).toBeNull();
    // Use D01 is also not listed for regime 626, so this fixes the order too: the person type is
    // reported before the regime.
    expect(avisoUsoCfdi('D01', '626', 'Moral')).toMatch(/solo para personas físicas/);
    expect(avisoUsoCfdi('G03', '605', 'Física')).toBe(
      'El catálogo CFDI 4.0 del SAT no permite el uso G03 con el régimen 605.',
    );
    expect(avisoUsoCfdi('CN01', '612', 'Física')).toMatch(/régimen 612/);
    // Pairs that must stay silent: listed combinations, CP01 and S01, which have no regime list,
    // and a use chosen before any regime.
    for (const [uso, regimen] of [
      ['G03', '626'],
      ['D10', '605'],
      ['S01', '616'],
      ['CP01', '610'],
      ['CN01', '605'],
      ['G01', ''],
    ]) {
      expect(avisoUsoCfdi(uso, regimen, 'Física')).toBeNull();
    }
  });
});
