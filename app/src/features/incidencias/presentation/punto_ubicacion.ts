/** "lat,lng" with exactly two decimal parts; anything else gives no point. */
export function puntoDeUbicacion(texto: string | null): { lat: number; lng: number } | null {
  const partes = partesDecimales(texto);
  return partes ? { lat: Number(partes[0]), lng: Number(partes[1]) } : null;
}

/** The stored point as a person reads it, "lat, lng"; the stored text itself stays "lat,lng" for editing. */
export function ubicacionLegible(texto: string | null): string | null {
  const partes = partesDecimales(texto);
  return partes ? `${partes[0]}, ${partes[1]}` : texto;
}

function partesDecimales(texto: string | null): [string, string] | null {
  const partes = (texto ?? '').split(',');
  const [lat, lng] = partes.map((p) => p.trim());
  if (partes.length !== 2 || lat === undefined || lng === undefined) return null;
  const decimal = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;
  if (!decimal.test(lat) || !decimal.test(lng)) return null;
  return [lat, lng];
}
