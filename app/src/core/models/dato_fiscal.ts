import { texto } from './valores';

/** The keys of a tax-data record after its slug, in the order they are written. */
export const CLAVES_DATO_FISCAL = [
  'tipoPersona',
  'rfc',
  'razonSocial',
  'regimenFiscal',
  'usoCfdi',
  'calle',
  'numeroExterior',
  'numeroInterior',
  'colonia',
  'codigoPostal',
  'ciudad',
  'estado',
  'correoFacturacion',
  'telefonoFacturacion',
] as const;

export type ClaveDatoFiscal = (typeof CLAVES_DATO_FISCAL)[number];

export type DatoFiscal = { slug?: string | null } & Partial<Record<ClaveDatoFiscal, string | null>>;

export const DatoFiscal = {
  /** Every present value as text; absent ones stay absent. */
  fromJson(json: Record<string, unknown>): DatoFiscal {
    const r: DatoFiscal = {};
    for (const k of ['slug', ...CLAVES_DATO_FISCAL] as const) {
      const v = texto(json[k]);
      if (v !== null) r[k] = v;
    }
    return r;
  },

  /** The slug only when present; every other key always, null when absent. */
  toJson(d: DatoFiscal): Record<string, string | null> {
    const json: Record<string, string | null> = {};
    if (d.slug != null) json.slug = d.slug;
    for (const k of CLAVES_DATO_FISCAL) json[k] = d[k] ?? null;
    return json;
  },
};
