-- The utility's register of water accounts, and the links users make to them.
CREATE TABLE cuentas_padron (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  numero_cuenta TEXT NOT NULL UNIQUE,
  folio_ultimo_recibo TEXT NOT NULL,
  nombre_propietario TEXT NOT NULL,
  calle TEXT,
  numero_exterior TEXT,
  colonia_slug TEXT,
  colonia TEXT,
  codigo_postal TEXT,
  direccion TEXT NOT NULL,
  localizacion TEXT,
  clave_catastro TEXT,
  giro TEXT,
  tarifa TEXT,
  ruta TEXT,
  medidor TEXT,
  latitud REAL,
  longitud REAL,
  actualizado_en TEXT
);

CREATE TABLE contratos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  slug TEXT NOT NULL UNIQUE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  cuenta_id INTEGER NOT NULL REFERENCES cuentas_padron(id),
  alias TEXT NOT NULL DEFAULT '',
  activo INTEGER NOT NULL DEFAULT 1,
  creado_en TEXT NOT NULL
);

-- A user links an account at most once while the link is active.
CREATE UNIQUE INDEX contratos_usuario_cuenta_activo ON contratos(usuario_id, cuenta_id) WHERE activo = 1;
