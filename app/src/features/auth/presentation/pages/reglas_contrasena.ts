/** The five rules a new password must meet, as the registration screen lists them. */
export interface ReglasContrasena {
  longitud: boolean;
  mayuscula: boolean;
  minuscula: boolean;
  numero: boolean;
  especial: boolean;
}

// Wider than the label's eight: the label only shows the common ones.
const ESPECIALES = /[!@#$%^&*(),.?":{}|<>]/;

export const ETIQUETAS_REGLAS: Readonly<Record<keyof ReglasContrasena, string>> = {
  longitud: 'Mínimo 8 caracteres',
  mayuscula: 'Al menos una mayúscula',
  minuscula: 'Al menos una minúscula',
  numero: 'Al menos un número',
  especial: 'Al menos un carácter especial (!@#$%^&*)',
};

export function reglasContrasena(password: string): ReglasContrasena {
  return {
    longitud: password.length >= 8,
    mayuscula: /[A-Z]/.test(password),
    minuscula: /[a-z]/.test(password),
    numero: /[0-9]/.test(password),
    especial: ESPECIALES.test(password),
  };
}

export function cumpleTodas(reglas: ReglasContrasena): boolean {
  return Object.values(reglas).every(Boolean);
}
