import { isMap, texto } from './valores';

/** One photo of a report: a data URI, a file path on the device, or the server's reference. */
export class FotografiaIncidencia {
  readonly slug: string | null;
  readonly foto: string | null;
  /** Decoded image, filled by the photo loader; empty until then. */
  bytes: Uint8Array | null;

  constructor(init: { slug?: string | null; foto?: string | null; bytes?: Uint8Array | null } = {}) {
    this.slug = init.slug ?? null;
    this.foto = init.foto ?? null;
    this.bytes = init.bytes ?? null;
  }

  static fromJson(map: unknown): FotografiaIncidencia {
    const m = isMap(map) ? map : {};
    return new FotografiaIncidencia({ slug: texto(m.slug), foto: texto(m.foto) });
  }
}
