import type { FastifySchemaValidationError } from 'fastify';
import { validationError, type HttpError } from './errors.js';

const typeNames: Record<string, string> = {
  string: 'un texto',
  number: 'un número',
  integer: 'un número entero',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
  null: 'nulo',
};

function fieldOf(error: FastifySchemaValidationError, context: string | undefined): string {
  // Makes a dotted name of the JSON pointer: a missing `c` reported at `/a/b` becomes `a.b.c`,
  // since the pointer names only the parent object.
  const path = error.instancePath.replace(/^\//, '').split('/').filter(Boolean).join('.');
  if (error.keyword === 'required' && typeof error.params.missingProperty === 'string') {
    return path ? `${path}.${error.params.missingProperty}` : error.params.missingProperty;
  }
  // A failure of the body as a whole has no path and is filed under `solicitud`.
  return path || (context === 'body' || !context ? 'solicitud' : context);
}

function messageOf(error: FastifySchemaValidationError): string {
  const p = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required':
      return 'Este campo es obligatorio.';
    case 'type': {
      // When several types are allowed, only the first is named.
      const t = Array.isArray(p.type) ? String(p.type[0]) : String(p.type);
      return `Debe ser ${typeNames[t] ?? 'un valor válido'}.`;
    }
    case 'minLength':
      // A minimum of 1 fails only on an empty text, so it reads like a missing field.
      return Number(p.limit) <= 1
        ? 'Este campo es obligatorio.'
        : `Debe tener al menos ${String(p.limit)} caracteres.`;
    case 'maxLength':
      return `Máximo ${String(p.limit)} caracteres.`;
    case 'pattern':
      return 'El formato no es válido.';
    case 'format':
      return p.format === 'email' ? 'Ingresa un correo electrónico válido.' : 'El formato no es válido.';
    case 'minimum':
      return `Debe ser mayor o igual a ${String(p.limit)}.`;
    case 'maximum':
      return `Debe ser menor o igual a ${String(p.limit)}.`;
    case 'enum':
      return 'El valor no está permitido.';
    case 'minItems':
      return `Debe tener al menos ${String(p.limit)} elementos.`;
    case 'maxItems':
      return `Máximo ${String(p.limit)} elementos.`;
    case 'additionalProperties':
      return 'Campo no permitido.';
    default:
      return 'El valor no es válido.';
  }
}

/** Turns schema-validation failures into the 422 shape the app reads ("errors": field -> messages). */
export function schemaValidationError(
  errors: FastifySchemaValidationError[],
  context: string | undefined,
): HttpError {
  const byField: Record<string, string[]> = {};
  for (const error of errors) {
    const field = fieldOf(error, context);
    const message = messageOf(error);
    const list = (byField[field] ??= []);
    // Two unknown properties of one object share field and message, and are reported once.
    if (!list.includes(message)) list.push(message);
  }
  return validationError(byField);
}

/** Collects field errors while a handler checks business rules, then throws them all at once. */
export class FieldErrors {
  private readonly _errors: Record<string, string[]> = {};

  add(field: string, message: string): void {
    (this._errors[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return field in this._errors;
  }

  /**
   * Does nothing without errors, so a handler can go on after it; `status` allows an answer other
   * than 422.
   */
  throwIfAny(status = 422): void {
    if (Object.keys(this._errors).length > 0) throw validationError(this._errors, status);
  }
}

/** Control, format (zero-width, bidi, BOM), private-use and unassigned characters, line separators. */
const INVISIBLES = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}]/u;

/**
 * The one form an e-mail is stored and compared in: NFC, lower case by Unicode's rules (not ASCII
 * only), trimmed. "José" typed composed or decomposed, "ÉLIA" and "élia" are one address each. One
 * carrying an invisible or control character is refused, since it would look like another person's.
 */
export function normalizarCorreo(campo: string, valor: string): string {
  if (INVISIBLES.test(valor)) {
    throw validationError({
      [campo]: ['El correo electrónico tiene caracteres invisibles o de control. Escríbelo de nuevo.'],
    });
  }
  return valor.normalize('NFC').toLowerCase().trim();
}

/**
 * Exactly ten digits after +52, without spaces or dashes.
 */
export const CELULAR_MX = /^\+52\d{10}$/;
export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 128;

/** The specials the registration screen accepts. */
const ESPECIALES = /[!@#$%^&*(),.?":{}|<>]/;

const PASSWORD_RULES: [RegExp, string][] = [
  [/[A-Z]/, 'La contraseña debe incluir al menos una mayúscula.'],
  [/[a-z]/, 'La contraseña debe incluir al menos una minúscula.'],
  [/[0-9]/, 'La contraseña debe incluir al menos un número.'],
  [ESPECIALES, 'La contraseña debe incluir al menos un carácter especial (!@#$%^&*).'],
];

/**
 * The rules the registration screen shows (length, upper and lower case, digit, special); an upper
 * bound keeps scrypt work per request small.
 */
export function checkNewPassword(errors: FieldErrors, field: string, value: string): void {
  // At most one length message is added, but the rules below run regardless: "abc" collects four
  // messages, for length, upper case, digit and special character.
  if (value.length < MIN_PASSWORD) {
    errors.add(field, `La contraseña debe tener al menos ${MIN_PASSWORD} caracteres.`);
  } else if (value.length > MAX_PASSWORD) {
    errors.add(field, `La contraseña debe tener como máximo ${MAX_PASSWORD} caracteres.`);
  }
  for (const [rule, message] of PASSWORD_RULES) if (!rule.test(value)) errors.add(field, message);
}
