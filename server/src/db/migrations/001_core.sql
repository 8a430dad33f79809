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
  creado_en TEXT NOT NULL,
  eliminado_en TEXT
);

CREATE TABLE tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  revocado INTEGER NOT NULL DEFAULT 0,
  creado_en TEXT NOT NULL
);

CREATE INDEX tokens_usuario ON tokens (usuario_id);

-- Password-reset links: only the hash of the GUID is kept, like tokens.
CREATE TABLE restablecimientos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  guid_hash TEXT NOT NULL UNIQUE,
  expira_en INTEGER NOT NULL,
  usado_en INTEGER,
  creado_en TEXT NOT NULL
);

-- Mail the stand-in would have sent; read back through the control API.
CREATE TABLE correos_salientes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  para TEXT NOT NULL,
  asunto TEXT NOT NULL,
  cuerpo TEXT NOT NULL,
  guid TEXT,
  enlace TEXT,
  enlace_web TEXT,
  creado_en INTEGER NOT NULL
);

-- Account-deletion attempts, for the per-minute limit.
CREATE TABLE intentos_eliminacion (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  en INTEGER NOT NULL
);

CREATE INDEX intentos_eliminacion_usuario ON intentos_eliminacion (usuario_id, en);

-- Small settings of the stand-in itself (maintenance flag, colours).
CREATE TABLE configuracion (
  clave TEXT PRIMARY KEY,
  valor TEXT NOT NULL
);

-- Failed logins per e-mail, for the brute-force limit.
CREATE TABLE intentos_login (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  correo TEXT NOT NULL COLLATE NOCASE,
  en INTEGER NOT NULL
);

CREATE INDEX intentos_login_correo ON intentos_login (correo, en);
