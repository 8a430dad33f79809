/**
 * Which session the user's stored data belongs to. Every start and every end of a session begins a new
 * one, so work that began in a session (a read answered late, a copy waiting for the start to settle, a
 * read-then-write of a stored list) can tell, just before it writes, that its session is over and the
 * wipe has run or is running: the write is dropped instead of landing after the wipe.
 */
let generacion = 0;
let abierta = false;

/** The session a piece of work began in, taken before its first await. */
export interface TurnoSesion {
  /** True while that session is still the current one and still open. */
  readonly vigente: boolean;
}

class Turno implements TurnoSesion {
  constructor(
    private readonly _generacion: number,
    private readonly _abierta: boolean,
  ) {
    Object.freeze(this);
  }

  get vigente(): boolean {
    return this._abierta && this._generacion === generacion;
  }
}

/** The current session's turn; taken while signed out, it is never valid. */
export function turnoDeSesion(): TurnoSesion {
  return new Turno(generacion, abierta);
}

/** A session starts (sign-in, or a stored session restored): what began before it never writes into it. */
export function abrirSesionDeDatos(): TurnoSesion {
  generacion++;
  abierta = true;
  return turnoDeSesion();
}

/** The session ends, before its wipe starts: nothing it began writes from now on. */
export function cerrarSesionDeDatos(): void {
  generacion++;
  abierta = false;
}

/** Work refused because the session it began in has ended. */
export class SesionTerminada extends Error {
  constructor() {
    super('La sesión en que empezó esta escritura ya terminó');
    this.name = 'SesionTerminada';
  }
}
