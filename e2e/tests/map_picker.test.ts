/*
 * Drives the map location picker in a real browser, offline, online and across a loss of
 * connection in between. The tests sign in through entrar, act through MapPickerPage and then read
 * the picker back with estado() and resultado(), so they check both what is shown and what is
 * held. Street names and marked points are judged against the street data read into CALLES, with
 * distanciaACalle measuring how far a point lies from a named street. Control.reset runs before
 * each test.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { ampliarRaiz, ampliarTexto, comprobarTextoCompleto, textoDeFalla } from '../pages/a11y';
import { Control } from '../pages/control';
import { LoginPageObject } from '../pages/login_page';
import { MapPickerPage, type Punto } from '../pages/map_picker';
import { esperarShellSinConexion } from '../pages/shell';

/**
 * Pairs in coords are longitude first, latitude second, the opposite of the order in which Punto
 * is written here; swapping them would put every distance far off.
 */
interface Calle {
  name: string;
  coords: Array<[number, number]>;
}

/**
 * Read while the module loads, so a missing or malformed file stops every test here before it
 * starts. The parsed value is typed by declaration only; nothing checks its form.
 */
const CALLES: Calle[] = JSON.parse(
  readFileSync(new URL('../../server/data-static/sarvena_streets.json', import.meta.url), 'utf8'),
).streets;

const CENTRO: Punto = { lat: 30.9955, lng: -110.305 };
/**
 * 0.03 degrees west of CENTRO, nearly 2.9 km at this latitude, with CENTRO used as the middle of
 * the view when this point is pressed.
 */
const FUERA_DEL_MAPA_OFFLINE: Punto = { lat: 30.99, lng: -110.335 };
/** In the municipality, far from the town. */
const MUNICIPIO_LEJOS: Punto = { lat: 31.1, lng: -110.1 };
const GEOCERCA = 'Solo puedes seleccionar ubicaciones dentro del municipio de Sarvena.';

/** Metres from a point to the nearest vertex or segment of a street (local flat approximation). */
function distanciaACalle(p: Punto, calle: Calle): number {
  // A degree of longitude shrinks with the cosine of the latitude: near 30.9955 it is about 95,400
  // m, against 110,540 m for a degree of latitude. Without the cosine, east-west distances would
  // come out too long.
  const kx = 111_320 * Math.cos((p.lat * Math.PI) / 180);
  const ky = 110_540;
  // Moves the origin to p, so the distance from p to any spot on the street is just the length of
  // that spot's vector.
  const pts = calle.coords.map(([lng, lat]) => ({ x: (lng - p.lng) * kx, y: (lat - p.lat) * ky }));
  // A street with fewer than two points never enters the loop and stays at Infinity, which fails
  // any upper limit instead of passing as near.
  let best = Infinity;
  for (let i = 0; i + 1 < pts.length; i++) {
    const a = pts[i]!;
    const b = pts[i + 1]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    // How far along the segment the nearest spot lies, held within 0 and 1 so it can't run past
    // either end. With a = (-3, 4) and b = (5, 4), t is 24 / 64 = 0.375, the spot is (0, 4) and
    // the distance 4. Two equal points give a length of 0; the 1 then avoids dividing by zero and
    // the vertex itself is measured.
    const t = Math.max(0, Math.min(1, -(a.x * dx + a.y * dy) / (dx * dx + dy * dy || 1)));
    best = Math.min(best, Math.hypot(a.x + t * dx, a.y + t * dy));
  }
  return best;
}

async function entrar(page: Page): Promise<void> {
  const login = new LoginPageObject(page);
  await login.abrir();
  await login.iniciarSesion();
  await expect(page).not.toHaveURL(/\/login/, { timeout: 15_000 });
  // The offline shell (app and map file) must be in place before the connection goes.
  await esperarShellSinConexion(page, 'reportes');
}

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

test('offline: the town map is drawn, a long press outside it is refused and one inside names the street', async ({
  page,
  context,
}, testInfo) => {
  await entrar(page);
  // Reloaded while the connection is still up; from the next line on, the picker has to open from
  // what the browser already stores.
  await page.reload();
  await context.setOffline(true);
  const picker = new MapPickerPage(page);
  await picker.abrir();
  await picker.esperarDibujado('offline');
  await expect(
    page.getByText('Sin internet: mantén presionado el mapa para marcar tu ubicación'),
  ).toBeVisible();
  await expect(picker.buscador).toHaveAttribute('placeholder', 'Buscar calle en el mapa sin conexión...');
  await testInfo.attach('mapa-offline', { body: await page.screenshot(), contentType: 'image/png' });

  const capas = await picker.capasDibujadas();
  // A layer absent from the record counts as 0, so it fails the comparison like a layer with
  // nothing drawn.
  expect(capas['streets-minor'] ?? 0).toBeGreaterThan(0);
  expect(capas['street-labels'] ?? 0).toBeGreaterThan(0);

  // Zoomed out, the west edge of the view lies beyond the offline map.
  await picker.mover(CENTRO, 11);
  // The notice and the empty selection are both checked: a message alone would not show that the
  // point was turned down.
  await picker.mantenerPresionado(FUERA_DEL_MAPA_OFFLINE);
  await expect(picker.aviso(GEOCERCA)).toBeVisible();
  expect((await picker.estado()).selected).toBeNull();

  // The checks below hold for whichever street is taken, so the first one will do if this name is
  // not in the data.
  const calle = CALLES.find((c) => c.name === 'Calle Pinos') ?? CALLES[0]!;
  // The middle vertex: with 5 points the index is floor(2.5) = 2, the third.
  const [lng, lat] = calle.coords[Math.floor(calle.coords.length / 2)]!;
  // About 22 m north of the vertex, so the press lands beside the street and the name has to come
  // from a search for what is near.
  const punto = { lat: lat + 0.0002, lng };
  await picker.mover(punto, 16);
  await picker.mantenerPresionado(punto);
  // Naming the point goes on after the press, so the state is read only once resolving is false;
  // the label could still be unsettled before that.
  await expect.poll(async () => (await picker.estado()).resolving, { timeout: 10_000 }).toBe(false);
  const estado = await picker.estado();
  // Several entries may share a name, so all of them are kept and the nearest one counts. The
  // label need not be the street pressed: any street within 180 m of the marked point is accepted.
  const nombrada = CALLES.filter((c) => c.name === estado.label);
  expect(nombrada.length, `"${estado.label}" es una calle del pueblo`).toBeGreaterThan(0);
  expect(Math.min(...nombrada.map((c) => distanciaACalle(estado.selected!, c)))).toBeLessThanOrEqual(180);
  await expect(page.getByTestId('tolq-marcador-seleccion')).toContainText(estado.label);

  // Offline, a search goes to the street index and the found point is described offline.
  await picker.buscador.fill('Calle Girasoles');
  await picker.buscar.click();
  await expect.poll(async () => (await picker.estado()).resolving, { timeout: 10_000 }).toBe(false);
  const buscada = await picker.estado();
  const girasoles = CALLES.filter((c) => c.name === 'Calle Girasoles');
  // A searched street must be marked on its own line, to within a metre. The label is held to
  // less, any street in the data, because it describes the point and another street may meet
  // there.
  expect(Math.min(...girasoles.map((c) => distanciaACalle(buscada.selected!, c)))).toBeLessThanOrEqual(1);
  expect(CALLES.some((c) => c.name === buscada.label)).toBe(true);
});

test('online: a street found through the geocoder is confirmed with its address parts', async ({ page }) => {
  await entrar(page);
  const picker = new MapPickerPage(page);
  await picker.abrir();
  // Online it opens on the street map, near enough for street names.
  await picker.esperarDibujado('online-osm');
  expect((await picker.estado()).camera?.zoom).toBeGreaterThanOrEqual(16);
  await expect(page.getByRole('button', { name: 'Satélite', exact: true })).toBeVisible();
  await expect(page.getByText('Busca una dirección o mantén presionado el mapa para marcarla')).toBeVisible();
  await expect(page.locator('canvas.maplibregl-canvas').first()).toHaveAttribute('aria-label', 'Mapa');

  // Typing sends nothing to the geocoder; only the search action does.
  const geocoder: string[] = [];
  // Listening starts before the first key, so no request made while typing can be missed.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/nominatim/search')) geocoder.push(r.url());
  });
  await picker.buscador.pressSequentially('Calle Pinos', { delay: 20 });
  // Leaves time for a delayed search to go out; checked at once, the list would be empty even if
  // typing did trigger one.
  await page.waitForTimeout(500);
  expect(geocoder).toEqual([]);
  await picker.buscar.click();
  await expect(picker.confirmar).toBeEnabled({ timeout: 15_000 });
  const estado = await picker.estado();
  expect(estado.label).toBe('Calle Pinos');
  expect(geocoder.length).toBeGreaterThan(0);
  // With a point marked the hint on how to mark one has done its work.
  await expect(page.getByText('Busca una dirección o mantén presionado el mapa para marcarla')).toHaveCount(
    0,
  );

  await page.getByRole('button', { name: 'Satélite', exact: true }).click();
  // The base map changes while a point is marked, so the confirmation that follows also shows that
  // the marked point outlives the change.
  await picker.esperarDibujado('online-satellite');
  await picker.confirmar.click();
  // Back on the form, which shows the address it was handed.
  await expect(page.getByRole('button', { name: 'Cambiar ubicación' })).toBeVisible();
  await expect(page.getByLabel('Dirección', { exact: true })).toHaveValue(/Calle Pinos/);
  const resultado = await picker.resultado();
  expect(resultado).toMatchObject({
    lat: expect.any(Number),
    lng: expect.any(Number),
    address: expect.stringContaining('Calle Pinos'),
    addressParts: { calle: 'Calle Pinos', estado: expect.any(String), pais: expect.any(String) },
  });
  // toMatchObject lets extra keys through, so the exact set is compared here, sorted to make their
  // order irrelevant. A null result gives an empty list and fails.
  expect(Object.keys(resultado ?? {}).sort()).toEqual(['address', 'addressParts', 'lat', 'lng']);
});

test('losing the connection with a point outside the offline map keeps it but only offline points confirm', async ({
  page,
  context,
}) => {
  await entrar(page);
  const picker = new MapPickerPage(page);
  await picker.abrir();
  await picker.esperarDibujado('online-osm');
  await picker.mover(MUNICIPIO_LEJOS, 13);
  await picker.mantenerPresionado(MUNICIPIO_LEJOS);
  // The same point is accepted while online, which makes the later refusal a matter of the
  // connection and not of the point.
  await expect(picker.confirmar).toBeEnabled({ timeout: 15_000 });

  await context.setOffline(true);
  await expect(
    picker.aviso('Sin internet solo está disponible el mapa sin conexión de Sarvena.'),
  ).toBeVisible({
    timeout: 15_000,
  });
  await picker.esperarDibujado('offline');
  expect((await picker.estado()).selected).not.toBeNull();
  await picker.confirmar.click();
  // Refusal has three signs: the notice, the picker still open, and no result handed to the form.
  await expect(picker.aviso(GEOCERCA)).toBeVisible();
  await expect(picker.confirmar).toBeVisible();
  expect(await picker.resultado()).toBeNull();
});

test('at 360 px the search hint reads whole, offline and online, at normal size and at 200 % both ways', async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await entrar(page);
  const picker = new MapPickerPage(page);
  // Failures are gathered and asserted once at the end, so a single run reports all six checks,
  // three offline and three online.
  const fallas: string[] = [];
  const revisar = async (nombre: string) => {
    const anotar = (e: unknown) => fallas.push(textoDeFalla(e));
    await comprobarTextoCompleto(page, nombre).catch(anotar);
    await ampliarRaiz(page);
    await comprobarTextoCompleto(page, `${nombre}, letra de la raíz al 200 %`).catch(anotar);
    // Root size goes back to normal before each letter is doubled; otherwise the two enlargements
    // would add up and the last check would measure something else.
    await ampliarRaiz(page, 1);
    await ampliarTexto(page);
    await comprobarTextoCompleto(page, `${nombre}, cada letra al doble`).catch(anotar);
  };

  await page.reload();
  await context.setOffline(true);
  await picker.abrir();
  await picker.esperarDibujado('offline');
  await expect(picker.buscador).toHaveAttribute('placeholder', 'Buscar calle en el mapa sin conexión...');
  await revisar('buscador sin conexión');

  await context.setOffline(false);
  // Starts from a new document, since revisar ends with the letters doubled and does not set them
  // back.
  await page.goto('/');
  await picker.abrir();
  await picker.esperarDibujado('online-osm');
  await expect(picker.buscador).toHaveAttribute('placeholder', 'Buscar en Sarvena...');
  await revisar('buscador en línea');
  expect(fallas.join('\n\n'), 'indicación completa').toBe('');

  // Typing replaces the drawn hint; emptying the field brings it back.
  await page.goto('/');
  await picker.abrir();
  await picker.buscador.fill('Calle Pinos');
  await expect(page.locator('[data-indicacion]')).toHaveCount(0);
  await picker.buscador.fill('');
  await expect(page.locator('[data-indicacion]')).toHaveText('Buscar en Sarvena...');
});
