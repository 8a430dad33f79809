import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, startStandin, type Harness } from './test/harness.js';
import { SECOND_USER_EMAIL } from './seed/core.js';

let h: Harness;
beforeEach(async () => {
  h = await startStandin();
});
afterEach(() => h.close());

interface Mail {
  para: string;
  guid: string;
  enlace: string;
  enlaceWeb: string;
}

/**
 * Returns the outbox entry at index 0. A test that asks twice gets two different guids only if the
 * newest mail comes first.
 */
async function requestReset(email = DEMO.email): Promise<Mail> {
  const res = await h.json('POST', '/api/app/restablecer-contrasena', { correoElectronico: email });
  expect(res.statusCode).toBe(200);
  return ((await h.json('GET', '/__control__/outbox')).json() as Mail[])[0];
}

/**
 * Sends the password as its own confirmation, for tests where the two must agree; the mismatch
 * case writes its body by hand.
 */
const resetBody = (guid: string, password: string) => ({
  guid,
  nuevaContrasena: password,
  confirmacionNuevaContrasena: password,
});

describe('password reset', () => {
  it('answers the same for known and unknown e-mails and mails only the known one', async () => {
    const unknown = await h.json('POST', '/api/app/restablecer-contrasena', {
      correoElectronico: 'nadie@tolq.mx',
    });
    const known = await h.json('POST', '/api/app/restablecer-contrasena', {
      correoElectronico: DEMO.email,
    });
    expect(unknown.statusCode).toBe(200);
    // Identical bodies mean the answer does not reveal whether an address has an account; only the
    // outbox shows the difference.
    expect(unknown.body).toBe(known.body);
    const outbox = (await h.json('GET', '/__control__/outbox')).json() as Mail[];
    expect(outbox).toHaveLength(1);
    expect(outbox[0].para).toBe(DEMO.email);
    expect(outbox[0].enlace).toBe(`tolq://reset-password?guid=${outbox[0].guid}`);
    expect(outbox[0].enlaceWeb).toBe(`http://localhost:8080/reset-password/${outbox[0].guid}`);
  });

  it('sets the new password once, revokes every session, and refuses the link afterwards', async () => {
    // Taken before the reset, so the 401 below shows that a session already open was ended.
    const token = await h.login();
    const { guid } = await requestReset();
    expect((await h.json('GET', `/api/app/restablecer-contrasena/${guid}`)).statusCode).toBe(200);

    const done = await h.json(
      'PATCH',
      `/api/app/restablecer-contrasena/${guid}`,
      resetBody(guid, 'NuevaClave#1'),
    );
    expect(done.statusCode).toBe(200);
    expect((await h.json('GET', '/api/app/perfil', undefined, token)).statusCode).toBe(401);
    await expect(h.login(DEMO.email, 'NuevaClave#1')).resolves.toBeTruthy();
    // Without arguments login uses the demo user's original password, which must have stopped
    // working.
    await expect(h.login()).rejects.toThrow(/401/);

    const again = await h.json(
      'PATCH',
      `/api/app/restablecer-contrasena/${guid}`,
      resetBody(guid, 'OtraClave#2'),
    );
    expect(again.statusCode).toBe(410);
    expect(again.json().detail).toMatch(/ya venció o ya fue usado/);
    expect((await h.json('GET', `/api/app/restablecer-contrasena/${guid}`)).statusCode).toBe(410);
  });

  it('expires a link after one hour', async () => {
    const { guid } = await requestReset();
    // 59 minutes falls just inside the hour and 61 just past it, so the two checks pin the limit
    // between them.
    await h.json('POST', '/__control__/clock', { offsetMs: 59 * 60 * 1000 });
    expect((await h.json('GET', `/api/app/restablecer-contrasena/${guid}`)).statusCode).toBe(200);
    await h.json('POST', '/__control__/clock', { offsetMs: 61 * 60 * 1000 });
    expect((await h.json('GET', `/api/app/restablecer-contrasena/${guid}`)).statusCode).toBe(410);
    const res = await h.json(
      'PATCH',
      `/api/app/restablecer-contrasena/${guid}`,
      resetBody(guid, 'NuevaClave#1'),
    );
    expect(res.statusCode).toBe(410);
    // The original password still works, so the refused PATCH changed nothing.
    await expect(h.login()).resolves.toBeTruthy();
  });

  // Using the second link must also end the first, or an older mail could still change the
  // password after the reset.
  it('spends the older links of the user when one is used', async () => {
    const first = await requestReset();
    const second = await requestReset();
    await h.json(
      'PATCH',
      `/api/app/restablecer-contrasena/${second.guid}`,
      resetBody(second.guid, 'NuevaClave#1'),
    );
    expect((await h.json('GET', `/api/app/restablecer-contrasena/${first.guid}`)).statusCode).toBe(410);
  });

  // Each row gives the case name for the title, the body to send and the one field that must carry
  // an error. The link has to answer 200 afterwards, so that the user can correct the form and
  // send it again.
  it.each([
    [
      'mismatched confirmation',
      { nuevaContrasena: 'NuevaClave#1', confirmacionNuevaContrasena: 'NuevaClave#2' },
      'confirmacionNuevaContrasena',
    ],
    ['short password', { nuevaContrasena: 'Ab#1', confirmacionNuevaContrasena: 'Ab#1' }, 'nuevaContrasena'],
  ])('keeps the link alive after a %s (422)', async (_case, body, field) => {
    const { guid } = await requestReset();
    const res = await h.json('PATCH', `/api/app/restablecer-contrasena/${guid}`, body);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors[field]).toHaveLength(1);
    expect((await h.json('GET', `/api/app/restablecer-contrasena/${guid}`)).statusCode).toBe(200);
  });

  it('stops mailing an address after ten requests in an hour, with the same answer', async () => {
    const ask = () => h.json('POST', '/api/app/restablecer-contrasena', { correoElectronico: DEMO.email });
    const first = await ask();
    // With the first request this makes twelve, of which ten send a mail. The body stays the same
    // throughout, so the caller cannot tell when the limit was reached.
    for (let i = 0; i < 11; i++) expect((await ask()).body).toBe(first.body);
    expect((await h.json('GET', '/__control__/outbox')).json()).toHaveLength(10);
  });

  it('answers 404 in Spanish for an unknown link', async () => {
    // The guid is well formed but was never issued, which gives 404; a link that existed and was
    // used or expired gives 410.
    const res = await h.json('GET', '/api/app/restablecer-contrasena/00000000-0000-4000-8000-000000000000');
    expect(res.statusCode).toBe(404);
    expect(res.json().detail).toMatch(/no es válido/);
  });
});

describe('password change', () => {
  it('refuses a wrong current password with 422 and keeps the old one', async () => {
    const token = await h.login();
    const res = await h.json(
      'PATCH',
      '/api/cuenta/contrasena',
      { actualContrasena: 'mala', nuevaContrasena: 'NuevaClave#1' },
      token,
    );
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.actualContrasena).toEqual(['La contraseña actual es incorrecta.']);
    await expect(h.login()).resolves.toBeTruthy();
  });

  // Unlike a reset, which ends every session, a change made while signed in spares the session
  // that asked for it. Two logins of the same user are needed to see the difference.
  it('changes it, keeps the caller signed in and closes the other sessions', async () => {
    const mine = await h.login();
    const other = await h.login();
    const res = await h.json(
      'PATCH',
      '/api/cuenta/contrasena',
      { actualContrasena: DEMO.password, nuevaContrasena: 'NuevaClave#1' },
      mine,
    );
    expect(res.statusCode).toBe(200);
    expect((await h.json('GET', '/api/app/perfil', undefined, mine)).statusCode).toBe(200);
    expect((await h.json('GET', '/api/app/perfil', undefined, other)).statusCode).toBe(401);
    await expect(h.login(DEMO.email, 'NuevaClave#1')).resolves.toBeTruthy();
  });

  it('needs a session', async () => {
    // The current password is right and only the token is missing, so the 401 can only be about
    // the session.
    const res = await h.json('PATCH', '/api/cuenta/contrasena', {
      actualContrasena: DEMO.password,
      nuevaContrasena: 'NuevaClave#1',
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('profile', () => {
  it('updates names and phone for the caller only', async () => {
    const token = await h.login();
    // The spaces around the first name must be trimmed. The empty second surname is accepted and
    // must leave no trailing space in the full name, giving "María López".
    const res = await h.json(
      'PUT',
      '/api/app/perfil',
      { nombre: ' María ', apellidoPaterno: 'López', apellidoMaterno: '', numeroCelular: '+525500000001' },
      token,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      nombre: 'María',
      apellidoMaterno: '',
      nombreCompleto: 'María López',
      numeroCelular: '+525500000001',
      correoElectronico: DEMO.email,
    });

    // A different user's name must be untouched, which shows that the update was limited to the
    // token's owner.
    const other = await h.login(SECOND_USER_EMAIL, DEMO.password);
    expect((await h.json('GET', '/api/app/perfil', undefined, other)).json().nombre).toBe('José Luis');
  });

  it('refuses a 51-character name and a phone without +52 in one 422', async () => {
    const token = await h.login();
    const res = await h.json(
      'PUT',
      '/api/app/perfil',
      { nombre: 'x'.repeat(51), apellidoPaterno: 'López', numeroCelular: '5500000001' },
      token,
    );
    expect(res.statusCode).toBe(422);
    // Both problems must come back in one answer, so the form can mark them together. The keys are
    // sorted because their order is not part of the check. The missing second surname raises no
    // error.
    expect(Object.keys(res.json().errors).sort()).toEqual(['nombre', 'numeroCelular']);
  });
});

describe('account deletion', () => {
  const eliminar = (token: string, contrasena: string) =>
    h.json('POST', '/api/app/perfil/eliminar', { contrasena }, token);

  it('answers 403 to a wrong password, 429 after five attempts in a minute, and opens again later', async () => {
    const token = await h.login();
    for (let i = 0; i < 5; i++) {
      const res = await eliminar(token, 'mala');
      expect(res.statusCode).toBe(403);
      expect(res.json().detail).toBe('La contraseña es incorrecta.');
    }
    // The sixth attempt has the right password and is still refused, so the limit takes precedence
    // over the password check. The profile read after it confirms that the account is still there.
    const limited = await eliminar(token, DEMO.password);
    expect(limited.statusCode).toBe(429);
    expect(limited.json().detail).toBe('Demasiados intentos. Espera un minuto e inténtalo de nuevo.');
    expect((await h.json('GET', '/api/app/perfil', undefined, token)).statusCode).toBe(200);

    // 61 seconds is just past the one-minute window, after which the same password is accepted.
    await h.json('POST', '/__control__/clock', { offsetMs: 61_000 });
    expect((await eliminar(token, DEMO.password)).statusCode).toBe(200);
  });

  it('deletes with the right password: sessions end, login fails, the e-mail is free again', async () => {
    const token = await h.login();
    // A second session, to show that deletion ends the ones that did not ask for it as well.
    const other = await h.login();
    const res = await eliminar(token, DEMO.password);
    expect(res.statusCode).toBe(200);
    expect(res.json().message).toBe('Tu cuenta fue eliminada');
    expect((await h.json('GET', '/api/app/perfil', undefined, other)).statusCode).toBe(401);
    await expect(h.login()).rejects.toThrow(/401/);

    // The row is kept and marked as deleted, with the name replaced and the phone emptied. The
    // table is read directly to see those stored values.
    const row = h.ctx.db.prepare('SELECT nombre, numero_celular FROM usuarios WHERE eliminado = 1').get();
    expect(row).toEqual({ nombre: 'Cuenta eliminada', numero_celular: '' });

    // Registering the same e-mail again must give 201, so the deleted row may not keep the address
    // taken.
    const again = await h.json('POST', '/api/contribuyentes', {
      nombre: 'María',
      apellidoPaterno: 'López',
      correoElectronico: DEMO.email,
      contrasena: 'Agua2026!x',
      numeroCelular: '+525512345678',
    });
    expect(again.statusCode).toBe(201);
  });

  it('sends no reset mail for a deleted account', async () => {
    await eliminar(await h.login(), DEMO.password);
    await h.json('POST', '/api/app/restablecer-contrasena', { correoElectronico: DEMO.email });
    // Only the outbox is checked: the request is made as usual, but no mail may result.
    expect((await h.json('GET', '/__control__/outbox')).json()).toEqual([]);
  });
});
