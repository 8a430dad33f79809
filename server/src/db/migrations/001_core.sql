CREATE TABLE usuarios (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  slug TEXT NOT NULL UNIQUE,
  nombre TEXT NOT NULL,
  apellido_paterno TEXT NOT NULL DEFAULT '',
  apellido_materno TEXT NOT NULL DEFAULT '',
  correo_electronico TEXT NOT NULL UNIQUE COLLATE NOCASE,
  numero_celular TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  rol_slug TEXT NOT NULL DEFAULT 'contribuyente',
  habilitado INTEGER NOT NULL DEFAULT 1,
  eliminado INTEGER NOT NULL DEFAULT 0,
  creado_en TEXT NOT NULL
);

CREATE TABLE tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  revocado INTEGER NOT NULL DEFAULT 0,
  creado_en TEXT NOT NULL
);
