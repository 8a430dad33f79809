/*
 * Checks the settings read from an environment and the start-up lines built from them, without
 * starting a server: importing main.js does not run it. Each case passes its own environment
 * object, so variables set on the machine do not change the outcome.
 */
import { describe, expect, it } from 'vitest';
import { origenesPropios } from './context.js';
import { settingsFromEnv, startupLines } from './main.js';

describe('what a start prints', () => {
  it('ends with the demo account', () => {
    const { settings } = settingsFromEnv({ PORT: '8080' });
    const lines = startupLines(settings, 'http://localhost:8080/');
    // Compared whole, so it also proves that no test-controls suffix appears while STANDIN_CONTROL
    // is unset.
    expect(lines[0]).toBe(
      'TOLQ Sarvena está lista en http://localhost:8080/ (la aplicación con un servidor de prueba y datos de demostración)',
    );
    expect(lines.at(-1)).toBe('Cuenta de demostración: demo@tolq.mx · contraseña Sarvena2026!');
  });

  it('never echoes a password set through the environment', () => {
    const { settings } = settingsFromEnv({
      STANDIN_DEMO_EMAIL: 'ana@tolq.mx',
      STANDIN_DEMO_PASSWORD: 'Secreta#99',
    });
    const text = startupLines(settings, 'http://localhost:8080/').join('\n');
    expect(text).toContain('ana@tolq.mx');
    expect(text).not.toContain('Secreta#99');
  });

  it('says when the gateway signs with a random key of this start, and not when one is set', () => {
    const aleatoria = settingsFromEnv({ PORT: '8080' }).settings;
    expect(startupLines(aleatoria, 'http://localhost:8080/').join('\n')).toContain(
      'sin STANDIN_GATEWAY_SECRET cada arranque usa una clave nueva',
    );
    const fija = settingsFromEnv({ PORT: '8080', STANDIN_GATEWAY_SECRET: 'una-clave-larga' }).settings;
    // Looks for the variable's name, which only the warning contains; the next check covers the
    // value itself.
    expect(startupLines(fija, 'http://localhost:8080/').join('\n')).not.toContain('STANDIN_GATEWAY_SECRET');
    expect(startupLines(fija, 'http://localhost:8080/').join('\n')).not.toContain('una-clave-larga');
  });

  it('serves the loopback names of its port and the origins configured, no others', () => {
    // The trailing comma and space leave an empty entry, which must be dropped, and the final
    // slash must go too.
    const { settings } = settingsFromEnv({ PORT: '9000', STANDIN_ORIGINS: 'https://app.tolq.mx/, ' });
    // Order and repeats count in this comparison. The localhost origin is in the settings twice,
    // as the default publicOrigin and among the loopback names.
    expect(origenesPropios(settings)).toEqual([
      'http://localhost:9000',
      'http://localhost:9000',
      'http://127.0.0.1:9000',
      'http://[::1]:9000',
      'https://app.tolq.mx',
    ]);
  });
});
