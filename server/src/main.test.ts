/*
 * Feeds hand-made environments through settingsFromEnv and checks the lines startupLines builds
 * from the result, without starting a server.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv, startupLines } from './main.js';

describe('what a start prints', () => {
  it('ends with the demo account', () => {
    const { settings } = settingsFromEnv({ PORT: '8080' });
    const lines = startupLines(settings, 'http://localhost:8080/');
    expect(lines[0]).toBe('TOLQ Sarvena (servicio de apoyo) en http://localhost:8080/');
    expect(lines.at(-1)).toBe('Cuenta de demostración: demo@tolq.mx · contraseña Sarvena2026!');
  });

  it('never echoes a password set through the environment', () => {
    const { settings } = settingsFromEnv({
      STANDIN_DEMO_EMAIL: 'ana@tolq.mx',
      STANDIN_DEMO_PASSWORD: 'Secreta#99',
    });
    // The lines are joined so that the password showing up on any of them fails the test.
    const text = startupLines(settings, 'http://localhost:8080/').join('\n');
    expect(text).toContain('ana@tolq.mx');
    expect(text).not.toContain('Secreta#99');
  });
});
