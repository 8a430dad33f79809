import type { CrearIncidenciaRequest } from '../../models/crear_incidencia_request';

// Printable ASCII without '"' and '\': JSON.stringify writes such a text as it is, between quotes.
const SIN_ESCAPES = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

/** The JSON text of a string as parts: a photo's data URI goes as it is, never copied into a new string. */
function textoJson(texto: string): BlobPart[] {
  return SIN_ESCAPES.test(texto) ? ['"', texto, '"'] : [JSON.stringify(texto)];
}

/** `json` encoded up to its last key's value, which must be `clave`: what comes before that value. */
function antesDelUltimo(json: Record<string, unknown>, clave: string): string {
  const texto = JSON.stringify({ ...json, [clave]: null });
  const cola = `${JSON.stringify(clave)}:null}`;
  if (!texto.endsWith(cola)) throw new Error(`"${clave}" debe ser la última clave del cuerpo.`);
  return texto.slice(0, texto.length - 'null}'.length);
}

/**
 * The create call's body, byte for byte `JSON.stringify(request.toJson())` with `guardadas` appended to
 * its photos, assembled as a Blob so that no text of the whole body or of a whole photo's Base64 ever
 * exists in the script's memory. `guardadas` are stored photos, each a Blob of its data-URI text.
 */
export function cuerpoCrearIncidencia(
  request: CrearIncidenciaRequest,
  guardadas: readonly Blob[] = [],
): Blob {
  const partes: BlobPart[] = [antesDelUltimo(request.toJson(), 'fotografias'), '['];
  let primera = true;
  const separar = () => {
    if (!primera) partes.push(',');
    primera = false;
  };
  for (const foto of request.fotografias) {
    separar();
    const json = foto.toJson();
    if (json.foto === undefined) {
      partes.push(JSON.stringify(json));
      continue;
    }
    partes.push(antesDelUltimo(json, 'foto'), ...textoJson(json.foto), '}');
  }
  for (const blob of guardadas) {
    separar();
    partes.push('{"foto":"', blob, '"}');
  }
  partes.push(']}');
  return new Blob(partes);
}
