import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { redactUrl } from './app.js';
import { contentSecurityPolicy, hostsDe, INLINE_SCRIPTS } from './security_headers.js';
import { startStandin, type Harness } from './test/harness.js';

/**
 * Assigned in `beforeEach`, so it can be used only inside a test body; the `it.each` tables are
 * built earlier, while it is still undefined.
 */
let h: Harness;
beforeEach(async () => {
  h = await startStandin();
});
afterEach(() => h.close());

const png = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]).toString('base64')}`;

describe('security headers', () => {
  it('go on every answer: API, errors, the test controls, pages', async () => {
    const token = await h.login();
    // The profile address appears with and without a token to cover both a normal answer and a
    // refusal. The address is passed to `expect` as the message, so a failure names the row.
    for (const [url, auth] of [
      ['/api/app/perfil', token],
      ['/api/app/perfil', undefined],
      ['/api/publico/ping', undefined],
      ['/api/no-existe', undefined],
      ['/__control__/faults', undefined],
      ['/aviso-privacidad', undefined],
      ['/tiles/osm/14/3000/7000.png', undefined],
    ] as const) {
      const res = await h.json('GET', url, undefined, auth);
      expect(res.headers['content-security-policy'], url).toMatch(/default-src 'self'/);
      expect(res.headers['content-security-policy'], url).toMatch(/frame-ancestors 'self'/);
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      expect(res.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin');
      expect(res.headers['x-frame-options'], url).toBe('SAMEORIGIN');
    }
  });

  it('let the app run its WebAssembly and blob workers, and frame its own pages only', async () => {
    const csp = String((await h.json('GET', '/api/publico/ping')).headers['content-security-policy']);
    // Splits on the same '; ' that `contentSecurityPolicy` joins with. The space after the name
    // stops a longer directive name from matching, and a missing directive gives '', which fails
    // the comparisons below.
    const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `)) ?? '';
    // Compared whole, so an added source fails too. The hash depends on the exact text in
    // `INLINE_SCRIPTS`: editing a script there means updating this value.
    expect(directive('script-src')).toBe(
      "script-src 'self' 'wasm-unsafe-eval' 'sha256-bCcxZaewUkph9ytQJNPEgfLc8DIKn075Wf80XyGLag4='",
    );
    expect(directive('worker-src')).toContain('blob:');
    expect(directive('frame-src')).toBe("frame-src 'self'");
    expect(directive('object-src')).toBe("object-src 'none'");
  });

  it('keep personal answers out of caches, but not the app’s immutable files', async () => {
    const token = await h.login();
    for (const url of ['/api/app/perfil', '/api/app/contratos', '/api/app/incidencias/usuario']) {
      expect((await h.json('GET', url, undefined, token)).headers['cache-control'], url).toBe('no-store');
    }
    // Login is called without a token: `no-store` follows from the `/api/` prefix of the path, not
    // from who is asking.
    const login = await h.json('POST', '/api/autenticacion/app', {
      usuarioNombre: 'demo@tolq.mx',
      contrasena: 'Sarvena2026!',
    });
    expect(login.headers['cache-control']).toBe('no-store');
  });
});

describe('inline scripts the app writes', () => {
  it('are each allowed by their hash, so the payment form still submits itself', async () => {
    const source = readFileSync(
      join(import.meta.dirname, '../../app/src/core/providers/pago_flujo.ts'),
      'utf8',
    );
    // Finds only script tags without attributes whose text stays on one line, since `.` does not
    // match a line break.
    const scripts = [...source.matchAll(/<script>(.*?)<\/script>/g)].map((m) => m[1]);
    // An empty list would let the checks below pass without testing anything.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((s) => !INLINE_SCRIPTS.includes(s))).toEqual([]);
    const csp = String((await h.json('GET', '/api/publico/ping')).headers['content-security-policy']);
    for (const s of scripts) {
      // A browser hashes the exact characters between the tags, so the hash is computed from the
      // text found in the app's source.
      expect(csp).toContain(`'sha256-${createHash('sha256').update(s).digest('base64')}'`);
    }
  });
});

describe('cross-origin calls', () => {
  it('are open on the API and closed on the test controls', async () => {
    const origin = { origin: 'https://otro-sitio.example' };
    const api = await h.app.inject({ method: 'GET', url: '/api/publico/ping', headers: origin });
    expect(api.headers['access-control-allow-origin']).toBe('*');
    // Without this header a browser does not let a page from another origin read the answer.
    for (const url of ['/__control__/outbox', '/__control__/faults']) {
      const res = await h.app.inject({ method: 'GET', url, headers: origin });
      expect(res.headers['access-control-allow-origin'], url).toBeUndefined();
    }
    const preflight = await h.app.inject({
      method: 'OPTIONS',
      url: '/__control__/outbox',
      headers: { ...origin, 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the test controls', () => {
  it('refuse another site’s page and bodies that are not JSON, and answer the tools', async () => {
    const login = await h.login();
    // The number of token rows, together with the earlier login still working, serves as evidence
    // that none of the refused posts reached the reset.
    const contar = () => (h.ctx.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;
    const antes = contar();
    // A foreign origin gets 403 even with JSON, and so does 'null', which browsers send for opaque
    // origins such as sandboxed frames. With no Origin header, the content type decides and gives
    // 415.
    for (const [headers, status] of [
      // What a form on any page posts, with no preflight.
      [{ origin: 'https://otro-sitio.example', 'content-type': 'application/x-www-form-urlencoded' }, 403],
      [{ origin: 'https://otro-sitio.example', 'content-type': 'application/json' }, 403],
      [{ origin: 'null', 'content-type': 'text/plain' }, 403],
      [{ 'content-type': 'application/x-www-form-urlencoded' }, 415],
      [{ 'content-type': 'text/plain' }, 415],
    ] as const) {
      const res = await h.app.inject({ method: 'POST', url: '/__control__/reset', headers, payload: 'a=1' });
      expect(res.statusCode, JSON.stringify(headers)).toBe(status);
      expect(res.json().detail).toMatch(/controles de prueba|JSON/);
    }
    expect(contar()).toBe(antes);
    expect((await h.json('GET', '/api/app/perfil', undefined, login)).statusCode).toBe(200);
    // The stand-in's own pages and tools (no Origin, no body, or JSON) still reach them.
    const propio = await h.app.inject({
      method: 'POST',
      url: '/__control__/clock',
      headers: { origin: 'http://localhost:8080' },
      payload: { offsetMs: 0 },
    });
    expect(propio.statusCode).toBe(200);
    expect((await h.app.inject({ method: 'DELETE', url: '/__control__/faults' })).statusCode).toBe(200);
  });
});

describe('the content policy', () => {
  it('names the hosts the app reaches instead of any https origin', async () => {
    const directive = (csp: string, name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `));
    const propia = String((await h.json('GET', '/api/publico/ping')).headers['content-security-policy']);
    expect(directive(propia, 'img-src')).toBe("img-src 'self' data: blob:");
    expect(directive(propia, 'connect-src')).toBe("connect-src 'self' data: blob:");
    // The relative path and the plain text are skipped, and the two addresses on one host collapse
    // into one origin. `{s}` becomes `*`, and the other placeholders become 0 so that the address
    // parses. Order of first appearance is kept.
    const hosts = hostsDe([
      'https://api.tolq.mx/api',
      '/nominatim',
      'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
      'https://api.tolq.mx/otra',
      'no es una dirección',
    ]);
    expect(hosts).toEqual(['https://api.tolq.mx', 'https://*.tile.openstreetmap.org']);
    const csp = contentSecurityPolicy(hosts);
    expect(directive(csp, 'img-src')).toBe(
      "img-src 'self' data: blob: https://api.tolq.mx https://*.tile.openstreetmap.org",
    );
    // A bare `https:` source would allow any secure host. The pattern needs a space, a semicolon
    // or the end after the colon, so full origins do not match.
    expect(csp).not.toMatch(/ https:( |;|$)/);
  });
});

describe('CORS preflights', () => {
  it('are answered once, with nothing logged as an error', async () => {
    // Silenced while it records calls; the `finally` restores it even when an expectation fails,
    // so later tests keep their error output.
    const errores = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const res = await h.app.inject({
        method: 'OPTIONS',
        url: '/api/app/perfil',
        headers: { origin: 'https://otro-sitio.example', 'access-control-request-method': 'GET' },
      });
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-methods']).toContain('GET');
      expect(errores).not.toHaveBeenCalled();
    } finally {
      errores.mockRestore();
    }
  });
});

describe('malformed addresses', () => {
  // Each address holds a broken percent escape: one cut short, one with digits that are not
  // hexadecimal, and a lone sign.
  it.each(['/api/app/contratos/%E0%A4%A/alias', '/api/sarvena/consultar?cuenta=%ZZ&folio=1', '/%'])(
    '%s gets a Spanish 4xx',
    async (url) => {
      const res = await h.app.inject({ method: 'PATCH', url, payload: { alias: 'x' } });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      // The framework's own English wording and error codes must not reach the user.
      expect(res.body).not.toMatch(/is not a valid|Bad Request|FST_/);
      expect(res.json().detail ?? res.json().title).toMatch(/válid|encontrado/);
    },
  );
});

describe('logs', () => {
  // The secret part of a reset path is replaced, and a query string is dropped whole, whatever it
  // holds.
  it.each([
    [
      '/api/app/restablecer-contrasena/9f1c2b7e-aaaa-4bbb-8ccc-0123456789ab',
      '/api/app/restablecer-contrasena/[oculto]',
    ],
    ['/reset-password/9f1c2b7e-aaaa-4bbb-8ccc-0123456789ab', '/reset-password/[oculto]'],
    ['/reset-password/9f1c2b7e?x=1', '/reset-password/[oculto]'],
    ['/api/app/perfil?token=abc', '/api/app/perfil'],
  ])('redact %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('reset of the stand-in', () => {
  it('removes the photo files of the reports it drops', async () => {
    const token = await h.login();
    const created = await h.json(
      'POST',
      '/api/app/incidencias',
      {
        tipoIncidenciaSlug: 'fuga-de-agua',
        tipoOrigen: 1,
        descripcion: 'Fuga',
        fotografias: [{ foto: png }],
      },
      token,
    );
    const store = join(h.dataDir, 'fotos');
    // A folder placed by hand, with no database row pointing to it, so the reset has to clear the
    // store itself and not just the files its rows name.
    const stray = join(store, 'incidencias', 'viejo');
    mkdirSync(stray, { recursive: true });
    writeFileSync(join(stray, 'a.jpg'), 'x');
    // Either outcome will do, because the decisive check below rests on the planted folder and not
    // on this report.
    expect([201, 422]).toContain(created.statusCode);
    expect((await h.json('POST', '/__control__/reset')).statusCode).toBe(200);
    expect(existsSync(stray)).toBe(false);
    if (existsSync(join(store, 'incidencias'))) {
      // Whatever is there belongs to the fresh seed.
      const seeded = h.ctx.db.prepare('SELECT archivo FROM fotografias_incidencia').all() as {
        archivo: string;
      }[];
      const dirs = readdirSync(join(store, 'incidencias'));
      for (const d of dirs) expect(seeded.some((s) => s.archivo.includes(d))).toBe(true);
    }
  });
});
