// One-line addresses as Sarvena's register and its people write them, read by the parser and placed on
// the bundled town map by the offline geocoder.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cargadorDeArchivo } from '../../../test/direcciones/mbtiles_file';
import { OfflineForwardGeocodingService } from '../services/offline_forward_geocoding_service';
import { DireccionMx } from './direccion_mx';

/**
 * One row's expected result. Leaving out numero, colonia or complemento means null is expected
 * there, because the test fills those defaults in, while leaving out cp means the postal code is
 * not compared.
 */
interface Caso {
  /**
   * The street type is written out in full while the name keeps the case and accents of the input:
   * 'CALLE MORELOS NUM. 310 CENTRO' gives 'Calle MORELOS', and 'Cjon. Zaragoza 4, Centro' gives
   * 'Callejón Zaragoza'. An address with no type word stays bare, as 'Xicoténcatl 300' does.
   */
  calle: string | null;
  /**
   * The marker goes and the suffix stays: '# 45-B' becomes '45-B', and 'Niños Héroes 5 B' keeps '5
   * B'. 'S/N' and '000' both expect null, and so do digits that belong to the name, as in 'Calle
   * 20 de Noviembre'.
   */
  numero?: string | null;
  /**
   * The neighbourhood without its prefix, so 'Col. Las Flores' and 'Fracc. Jardines del Norte'
   * lose the first word. Town, state and country are not taken for it: 'Calle Noria 100, C. P.
   * 84243, Sarvena, Ortiva, México' expects null.
   */
  colonia?: string | null;
  /**
   * Just the digits, whether the text has 'C.P. 84222', 'CP84243' or a bare '84231'.
   */
  cp?: string | null;
  /**
   * Kept as written with its own marker, such as 'Int. 3', 'esq. Aldama' or 'Km. 12+300'. A comma
   * between block and lot is dropped, so 'Mz 8, Lt 3' becomes 'Mz 8 Lt 3'.
   */
  complemento?: string | null;
  /** The map's street the offline geocoder must answer; null when it must find none. */
  mapa: string | null;
}

/**
 * Puts the two values that every row must state first. Keys missing from rest stay absent from the
 * result instead of becoming null, and the test relies on that to tell whether a row checks cp.
 */
const c = (calle: string | null, mapa: string | null, rest: Omit<Caso, 'calle' | 'mapa'> = {}): Caso => ({
  calle,
  mapa,
  ...rest,
});

/**
 * Each row pairs the raw text with its expectation, and the text also serves as the test's title.
 * The parsed street and the map's street are separate claims: 'C. Benito Juárez 120' parses to
 * 'Calle Benito Juárez' but must find 'Avenida Benito Juárez'. The reverse does not hold, since
 * 'Av. Nogales 15' must find nothing although 'Calle Nogales' is on the map. When adding a row,
 * give mapa the map's own accents and case.
 */
const CASOS: [string, Caso][] = [
  // Numbers with their markers.
  ['Av Benito Juarez No. 120', c('Avenida Benito Juarez', 'Avenida Benito Juárez', { numero: '120' })],
  [
    'Av. Benito Juárez No.120, Industrial',
    c('Avenida Benito Juárez', 'Avenida Benito Juárez', { numero: '120', colonia: 'Industrial' }),
  ],
  ['Calle Pinos #45', c('Calle Pinos', 'Calle Pinos', { numero: '45' })],
  [
    'Calle Pinos # 45-B, Las Lomas',
    c('Calle Pinos', 'Calle Pinos', { numero: '45-B', colonia: 'Las Lomas' }),
  ],
  [
    'CALLE MORELOS NUM. 310 CENTRO',
    c('Calle MORELOS', 'Calle Morelos', { numero: '310', colonia: 'CENTRO' }),
  ],
  ['Calle Aldama Núm. 77', c('Calle Aldama', 'Calle Aldama', { numero: '77' })],
  ['Calle Guerrero N° 15', c('Calle Guerrero', 'Calle Guerrero', { numero: '15' })],
  ['Calle Mina No. Ext. 230', c('Calle Mina', 'Calle Mina', { numero: '230' })],
  ['Calle Bravo No. S/N, San José', c('Calle Bravo', 'Calle Bravo', { numero: null, colonia: 'San José' })],
  ['Calle No Reelección 45', c('Calle No Reelección', null, { numero: '45' })],
  [
    'Calle Robles, No. 18, Las Lomas',
    c('Calle Robles', 'Calle Robles', { numero: '18', colonia: 'Las Lomas' }),
  ],
  [
    'Privada Rosas #7, Col. Las Flores',
    c('Privada Rosas', 'Privada Rosas', { numero: '7', colonia: 'Las Flores' }),
  ],
  // Interior, local and department.
  ['Calle Pinos 45 Int. 3', c('Calle Pinos', 'Calle Pinos', { numero: '45', complemento: 'Int. 3' })],
  [
    'Av. Miguel Hidalgo 120 Local 4, Centro',
    c('Avenida Miguel Hidalgo', 'Avenida Miguel Hidalgo', {
      numero: '120',
      colonia: 'Centro',
      complemento: 'Local 4',
    }),
  ],
  [
    'Calle Morelos No. 15 Int. B',
    c('Calle Morelos', 'Calle Morelos', { numero: '15', complemento: 'Int. B' }),
  ],
  [
    'Calle Reforma 210 Depto. 5',
    c('Calle Reforma', 'Calle Reforma', { numero: '210', complemento: 'Depto. 5' }),
  ],
  [
    'Calle Libertad 88, Int. 2, Benito Juárez',
    c('Calle Libertad', 'Calle Libertad', { numero: '88', colonia: 'Benito Juárez', complemento: 'Int. 2' }),
  ],
  [
    'Blvd. Luis Encinas 1500 Local 12-A',
    c('Boulevard Luis Encinas', 'Boulevard Luis Encinas', { numero: '1500', complemento: 'Local 12-A' }),
  ],
  ['Calle Sauces 40 int.3', c('Calle Sauces', 'Calle Sauces', { numero: '40', complemento: 'int.3' })],
  // Postal code written inside the text.
  [
    'Calle Claveles 45, Las Flores, C.P. 84222, Sarvena',
    c('Calle Claveles', 'Calle Claveles', { numero: '45', colonia: 'Las Flores', cp: '84222' }),
  ],
  ['Calle Morelos 12 C.P. 84225', c('Calle Morelos', 'Calle Morelos', { numero: '12', cp: '84225' })],
  [
    'Calle Mina 54, Col. San José CP 84228 Sarvena, Ortiva',
    c('Calle Mina', 'Calle Mina', { numero: '54', colonia: 'San José', cp: '84228' }),
  ],
  [
    'Calle Trigo 9, El Ejido, CP84243',
    c('Calle Trigo', 'Calle Trigo', { numero: '9', colonia: 'El Ejido', cp: '84243' }),
  ],
  ['Calle Rosas 3, Código Postal: 84222', c('Calle Rosas', 'Calle Rosas', { numero: '3', cp: '84222' })],
  [
    'Calle Noria 100, C. P. 84243, Sarvena, Ortiva, México',
    c('Calle Noria', 'Calle Noria', { numero: '100', cp: '84243' }),
  ],
  // The colonia before the street.
  [
    'Col. Las Flores, Calle Claveles 45',
    c('Calle Claveles', 'Calle Claveles', { numero: '45', colonia: 'Las Flores' }),
  ],
  [
    'Colonia Centro, Av. Miguel Hidalgo 214',
    c('Avenida Miguel Hidalgo', 'Avenida Miguel Hidalgo', { numero: '214', colonia: 'Centro' }),
  ],
  ['Las Flores, Calle Dalias 12', c('Calle Dalias', 'Calle Dalias', { numero: '12', colonia: 'Las Flores' })],
  [
    'Fracc. Jardines del Norte, Calle Tulipanes 8',
    c('Calle Tulipanes', 'Calle Tulipanes', { numero: '8', colonia: 'Jardines del Norte' }),
  ],
  [
    'Calle Lirios 30 Col. Las Flores',
    c('Calle Lirios', 'Calle Lirios', { numero: '30', colonia: 'Las Flores' }),
  ],
  [
    'Los Álamos, Calle Olivos S/N, 84231',
    c('Calle Olivos', 'Calle Olivos', { numero: null, colonia: 'Los Álamos', cp: '84231' }),
  ],
  // Corners and streets between.
  ['Calle Morelos esq. Aldama', c('Calle Morelos', 'Calle Morelos', { complemento: 'esq. Aldama' })],
  [
    'Av. Miguel Hidalgo 300 esq. Calle Morelos, Centro',
    c('Avenida Miguel Hidalgo', 'Avenida Miguel Hidalgo', {
      numero: '300',
      colonia: 'Centro',
      complemento: 'esq. Calle Morelos',
    }),
  ],
  [
    'Calle Pino Suárez esquina con Calle Mina',
    c('Calle Pino Suárez', 'Calle Pino Suárez', { complemento: 'esquina con Calle Mina' }),
  ],
  [
    'Calle Galeana 20 entre Abasolo y Mina',
    c('Calle Galeana', 'Calle Galeana', { numero: '20', complemento: 'entre Abasolo y Mina' }),
  ],
  [
    'Calle Trabajo, esq. Progreso, Industrial',
    c('Calle Trabajo', 'Calle Trabajo', { colonia: 'Industrial', complemento: 'esq. Progreso' }),
  ],
  // Block and lot.
  ['Calle Yaquis Mz 5 Lt 12', c('Calle Yaquis', 'Calle Yaquis', { numero: null, complemento: 'Mz 5 Lt 12' })],
  [
    'Calle Seris Mza. 3 Lte. 7, Solidaridad',
    c('Calle Seris', 'Calle Seris', { colonia: 'Solidaridad', complemento: 'Mza. 3 Lte. 7' }),
  ],
  [
    'Andador Esperanza Manzana 2 Lote 14',
    c('Andador Esperanza', 'Andador Esperanza', { complemento: 'Manzana 2 Lote 14' }),
  ],
  [
    'Calle Pimas, Mz 8, Lt 3, Solidaridad',
    c('Calle Pimas', 'Calle Pimas', { colonia: 'Solidaridad', complemento: 'Mz 8 Lt 3' }),
  ],
  ['Calle Mayos MZ4 LT10', c('Calle Mayos', 'Calle Mayos', { complemento: 'MZ4 LT10' })],
  // Highways by kilometre.
  [
    'Carr. Internacional km 3.5',
    c('Carretera Internacional', 'Carretera Internacional', { numero: null, complemento: 'km 3.5' }),
  ],
  [
    'Carretera a Ortiva Km. 12+300',
    c('Carretera a Ortiva', 'Carretera a Ortiva', { complemento: 'Km. 12+300' }),
  ],
  [
    'CARR. INTERNACIONAL KM 7, SARVENA',
    c('Carretera INTERNACIONAL', 'Carretera Internacional', { complemento: 'KM 7' }),
  ],
  [
    'Km 4 Carr. Internacional',
    c('Carretera Internacional', 'Carretera Internacional', { complemento: 'Km 4' }),
  ],
  ['Carr. a Ortiva km. 2', c('Carretera a Ortiva', 'Carretera a Ortiva', { complemento: 'km. 2' })],
  // "C." or "Calle" for a street the map calls otherwise.
  ['C. Benito Juárez 120', c('Calle Benito Juárez', 'Avenida Benito Juárez', { numero: '120' })],
  ['Calle Álvaro Obregón 55', c('Calle Álvaro Obregón', 'Avenida Álvaro Obregón', { numero: '55' })],
  ['C. Miguel Hidalgo #214', c('Calle Miguel Hidalgo', 'Avenida Miguel Hidalgo', { numero: '214' })],
  ['Calle Luis Encinas 900', c('Calle Luis Encinas', 'Boulevard Luis Encinas', { numero: '900' })],
  ['Calle Nogales 15', c('Calle Nogales', 'Calle Nogales', { numero: '15' })],
  ['Av. Nogales 15', c('Avenida Nogales', null, { numero: '15' })],
  // Everyday spellings the rules already cover.
  ['AV. SONORA 1200', c('Avenida SONORA', 'Avenida Sonora', { numero: '1200' })],
  [
    'Calz. de los Héroes 410, Solidaridad',
    c('Calzada de los Héroes', 'Calzada de los Héroes', { numero: '410', colonia: 'Solidaridad' }),
  ],
  [
    'Prol. 16 de Septiembre 80',
    c('Prolongación 16 de Septiembre', 'Prolongación 16 de Septiembre', { numero: '80' }),
  ],
  [
    'Diag. Francisco Villa 33-A',
    c('Diagonal Francisco Villa', 'Diagonal Francisco Villa', { numero: '33-A' }),
  ],
  [
    'Cjon. Zaragoza 4, Centro',
    c('Callejón Zaragoza', 'Callejón Zaragoza', { numero: '4', colonia: 'Centro' }),
  ],
  ['Ret. Eucaliptos 19', c('Retorno Eucaliptos', 'Retorno Eucaliptos', { numero: '19' })],
  ['Circ. Las Lomas 250', c('Circuito Las Lomas', 'Circuito Las Lomas', { numero: '250' })],
  [
    'Glta. de la Independencia',
    c('Glorieta de la Independencia', 'Glorieta de la Independencia', { numero: null }),
  ],
  ['Cda. Olmos 000, Las Lomas', c('Cerrada Olmos', 'Cerrada Olmos', { numero: null, colonia: 'Las Lomas' })],
  [
    'calle francisco i. madero 12',
    c('Calle francisco i. madero', 'Calle Francisco I. Madero', { numero: '12' }),
  ],
  [
    'Calle 5 de Mayo 230, Centro, 84225, Sarvena, Ortiva',
    c('Calle 5 de Mayo', 'Calle 5 de Mayo', { numero: '230', colonia: 'Centro', cp: '84225' }),
  ],
  ['Calle 20 de Noviembre', c('Calle 20 de Noviembre', 'Calle 20 de Noviembre', { numero: null })],
  [
    'Av. 16 de Septiembre 1020 Int 4',
    c('Avenida 16 de Septiembre', 'Avenida 16 de Septiembre', { numero: '1020', complemento: 'Int 4' }),
  ],
  ['Calle Niños Héroes 5 B', c('Calle Niños Héroes', 'Calle Niños Héroes', { numero: '5 B' })],
  [
    'Calle Josefa Ortiz de Domínguez 41, Centro',
    c('Calle Josefa Ortiz de Domínguez', 'Calle Josefa Ortiz de Domínguez', {
      numero: '41',
      colonia: 'Centro',
    }),
  ],
  ['Xicoténcatl 300', c('Xicoténcatl', 'Calle Xicoténcatl', { numero: '300' })],
  ['Calle Inexistente 12, Centro', c('Calle Inexistente', null, { numero: '12', colonia: 'Centro' })],
];

describe('addresses as written in Sarvena', () => {
  // Runs while the tests are being collected, before the hooks, so one loader serves all the rows
  // and is closed once at the end.
  const file = cargadorDeArchivo();
  // The service keeps its tile loader in static state, so it has to be set before the first row
  // looks up a street.
  beforeAll(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The function is passed detached from its object, so cargar must work without relying on
    // `this`.
    OfflineForwardGeocodingService.setCargadorTeselas(file.cargar);
  });
  afterAll(() => {
    // The loader is withdrawn before the file is closed, so the service is not left holding one
    // whose file has gone.
    OfflineForwardGeocodingService.setCargadorTeselas(null);
    // Gives console.debug back its real implementation after the silent spy set in beforeAll.
    vi.restoreAllMocks();
    file.cerrar();
  });

  // Vitest spreads each pair into texto and caso, and %s prints the first of them. A failing
  // address can therefore be read straight from the test's name.
  it.each(CASOS)('%s', async (texto, caso) => {
    // A single parse feeds both halves of the test: the field comparison and then the map lookup.
    const d = DireccionMx.desdeTexto(texto);
    // The defaults come before the spread, so a value given in the row wins. 'Calle Pinos #45'
    // names only numero, and its colonia and complemento are therefore expected to be null. cp has
    // no default because its absence carries meaning.
    const esperado = { numero: null, colonia: null, complemento: null, ...caso };
    // Comparing one object shows all the differing fields of an address in a single failure. The
    // cp key is added to both sides under the same condition: 'Calle Morelos 12 C.P. 84225'
    // compares five keys, 'Calle Pinos #45' four.
    expect({
      calle: d.calle,
      numero: d.numero,
      colonia: d.colonia,
      complemento: d.complemento,
      ...(caso.cp !== undefined ? { cp: d.codigoPostal } : {}),
    }).toEqual({
      calle: esperado.calle,
      numero: esperado.numero,
      colonia: esperado.colonia,
      complemento: esperado.complemento,
      ...(caso.cp !== undefined ? { cp: caso.cp } : {}),
    });
    // The lookup takes the parser's street without the number, not the row's expected calle, so a
    // parsing mistake can show up here as well. With no street there is nothing to search for, and
    // the result counts as not found.
    const hallada = d.streetSinNumero
      ? await OfflineForwardGeocodingService.buscarCalle(d.streetSinNumero)
      : null;
    // Both a skipped lookup and an unsuccessful one become null, which is what 'Calle Inexistente
    // 12, Centro' expects. toBe is exact, so the accents and capitals of the map's name count.
    expect(hallada?.nombre ?? null).toBe(caso.mapa);
  });
});
