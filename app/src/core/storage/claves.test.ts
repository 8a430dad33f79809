/*
 * Checks that user data is stored only for the session its work began in, against an in-memory
 * platform rebuilt before each test. The first cases vary the turn handed to guardarClave; the
 * last two replace a store method to hold it halfway, so the wipe falls at an exact point of a
 * write or a read. The session counter is module state that a new platform does not reset, so each
 * test opens or closes a session itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { CLAVES, borrarClave, clavesQueBorra, guardarClave, leerClave } from './claves';
import { abrirSesionDeDatos, cerrarSesionDeDatos, turnoDeSesion } from './turno_sesion';

let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
});

describe('writes of the user’s data follow the session they began in', () => {
  it.each([
    ['its session still on', () => abrirSesionDeDatos(), true],
    [
      'its session ended',
      () => {
        const t = abrirSesionDeDatos();
        cerrarSesionDeDatos();
        return t;
      },
      false,
    ],
    [
      'a later session started meanwhile',
      () => {
        const t = abrirSesionDeDatos();
        abrirSesionDeDatos();
        return t;
      },
      false,
    ],
    [
      'taken while signed out',
      () => {
        // Closing first matters: earlier rows can leave a session open, and this turn has to be
        // taken with none open.
        cerrarSesionDeDatos();
        const t = turnoDeSesion();
        abrirSesionDeDatos();
        return t;
      },
      false,
    ],
  ])('%s', async (_, turno, guardado) => {
    const t = turno();
    expect(await guardarClave(CLAVES.recibosRecordatorio, '{"c":1}', t)).toBe(guardado);
    expect(await guardarClave(CLAVES.userName, 'Ana Ruiz', t)).toBe(guardado);
    expect(p.kv.entries.has(CLAVES.recibosRecordatorio.nombre)).toBe(guardado);
    expect(await p.secure.get(CLAVES.userName.nombre)).toBe(guardado ? 'Ana Ruiz' : null);
  });

  it('device choices and the token are written with no session', async () => {
    cerrarSesionDeDatos();
    expect(await guardarClave(CLAVES.themeMode, 'dark')).toBe(true);
    expect(await guardarClave(CLAVES.authToken, 'Bearer t')).toBe(true);
    expect(await leerClave(CLAVES.themeMode)).toBe('dark');
  });

  it('the wipe’s removal is never overtaken by a write already on its way (slow encryption)', async () => {
    const turno = abrirSesionDeDatos();
    let cifrar = () => {};
    const set = p.secure.set.bind(p.secure);
    p.secure.set = async (k, v) => {
      // The write stays parked here until the test calls cifrar, which gets its real value only
      // once this line has run.
      await new Promise<void>((r) => (cifrar = r));
      await set(k, v);
    };
    let cifrando = () => {};
    const enCifrado = new Promise<void>((r) => (cifrando = r));
    const set0 = p.secure.set;
    p.secure.set = (k, v) => {
      cifrando();
      return set0(k, v);
    };
    const escritura = guardarClave(CLAVES.userData, '{"slug":"u1"}', turno);
    // guardarClave checks the turn just before it calls set. Ending the session before this point
    // would drop the write, and the removal would have nothing to wait for.
    await enCifrado;
    cerrarSesionDeDatos();
    // The removal of userData queues behind the parked write of the same name, so it must be
    // requested before cifrar releases that write.
    const wipe = Promise.all(clavesQueBorra('sesion').map((c) => borrarClave(c)));
    cifrar();
    await Promise.all([escritura, wipe]);
    expect(await p.secure.get(CLAVES.userData.nombre)).toBeNull();
  });

  it('a plain value moved to the secure store by a read does not come back after the wipe removed it', async () => {
    abrirSesionDeDatos();
    await p.kv.set(CLAVES.userEmail.nombre, 'ana@example.com');
    // The read finds the plain copy, and the wipe runs before the read carries on.
    let seguir = () => {};
    let enPausa = () => {};
    const pausada = new Promise<void>((r) => (enPausa = r));
    const get = p.kv.get.bind(p.kv);
    p.kv.get = async (k) => {
      const v = await get(k);
      // Only the first lookup pauses. The second one, made by mudar in its turn, uses the real get
      // and finds the plain copy gone.
      p.kv.get = get;
      enPausa();
      await new Promise<void>((r) => (seguir = r));
      return v;
    };
    const lectura = leerClave(CLAVES.userEmail);
    await pausada;
    cerrarSesionDeDatos();
    await borrarClave(CLAVES.userEmail);
    seguir();
    await lectura;
    expect(await p.secure.get(CLAVES.userEmail.nombre)).toBeNull();
    expect(p.kv.entries.has(CLAVES.userEmail.nombre)).toBe(false);
  });
});
