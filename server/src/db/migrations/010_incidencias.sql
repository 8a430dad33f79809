CREATE TABLE tipos_incidencia (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  slug TEXT NOT NULL UNIQUE,
  nombre TEXT NOT NULL,
  clasificacion TEXT,
  habilitado INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE incidencias (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  slug TEXT NOT NULL UNIQUE,
  numero_reporte TEXT NOT NULL UNIQUE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  tipo_incidencia_id INTEGER REFERENCES tipos_incidencia(id),
  tipo_origen INTEGER NOT NULL DEFAULT 1,
  tipo_servicio INTEGER,
  contrato_slug TEXT,
  numero_cuenta TEXT,
  descripcion TEXT NOT NULL DEFAULT '',
  direccion TEXT NOT NULL DEFAULT '',
  ubicacion_mapa TEXT,
  estatus INTEGER NOT NULL DEFAULT 1,
  acciones TEXT,
  habilitado INTEGER NOT NULL DEFAULT 1,
  -- Client-chosen key; a repeated key from the same user answers the report it created first.
  idempotencia TEXT,
  creado TEXT NOT NULL,
  modificado TEXT NOT NULL
);

CREATE UNIQUE INDEX idx_incidencias_usuario_idempotencia
  ON incidencias(usuario_id, idempotencia) WHERE idempotencia IS NOT NULL;
CREATE INDEX idx_incidencias_usuario_creado ON incidencias(usuario_id, creado DESC, id DESC);

CREATE TABLE fotografias_incidencia (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  slug TEXT NOT NULL UNIQUE,
  incidencia_id INTEGER NOT NULL REFERENCES incidencias(id) ON DELETE CASCADE,
  -- Reference handed to the app: "incidencias/<report slug>/<photo slug>.<ext>", relative to the photo store.
  archivo TEXT NOT NULL UNIQUE,
  orden INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX idx_fotografias_incidencia ON fotografias_incidencia(incidencia_id, orden);
