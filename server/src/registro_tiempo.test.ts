import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { hashPassword } from './auth.js';
import { startStandin, type Harness } from './test/harness.js';

// Timing is measured by counting the one slow step (the password hash), not with a stopwatch.
vi.mock('./auth.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('./auth.js')>();
  return { ...original, hashPassword: vi.fn(original.hashPassword) };
});

let h: Harness;
beforeAll(async () => {
  h = await startStandin();
});
afterAll(() => h.close());

it('does the same slow work for a taken e-mail as for a new one, and still says which it is', async () => {
  const alta = (correoElectronico: string) =>
    h.json('POST', '/api/contribuyentes', {
      nombre: 'Ana',
      apellidoPaterno: 'Pérez',
      correoElectronico,
      contrasena: 'Agua2026!x',
      numeroCelular: '+525511122233',
    });
  const hashes = vi.mocked(hashPassword);
  hashes.mockClear();
  expect((await alta('nueva@ejemplo.mx')).statusCode).toBe(201);
  const nueva = hashes.mock.calls.length;
  hashes.mockClear();
  const tomada = await alta('demo@tolq.mx');
  expect(tomada.statusCode).toBe(409);
  expect(tomada.json().errors.correoElectronico).toEqual([
    'Ya existe una cuenta con este correo electrónico.',
  ]);
  expect(hashes.mock.calls.length).toBe(nueva);
  expect(nueva).toBe(1);
});
