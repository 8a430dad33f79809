-- News and notices. A row without a user goes to every household; a row with one is for that user only.
CREATE TABLE notificacion_noticias (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  slug TEXT NOT NULL UNIQUE,
  usuario_id INTEGER REFERENCES usuarios(id) ON DELETE CASCADE,
  tipo TEXT NOT NULL CHECK (tipo IN ('Noticia', 'Notificacion')),
  nombre TEXT NOT NULL,
  descripcion TEXT NOT NULL DEFAULT '',
  contenido TEXT,
  imagen TEXT,
  fecha_publicacion TEXT NOT NULL
);

CREATE INDEX notificacion_noticias_tipo_fecha ON notificacion_noticias (tipo, fecha_publicacion DESC, id DESC);

-- The per-user read flag: a row means read.
CREATE TABLE notificacion_lecturas (
  notificacion_id INTEGER NOT NULL REFERENCES notificacion_noticias(id) ON DELETE CASCADE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  leido_en TEXT NOT NULL,
  PRIMARY KEY (notificacion_id, usuario_id)
);

-- Devices that receive push messages. A token belongs to one user at a time, through the session that
-- registered it: once that session ends, the device receives nothing more.
CREATE TABLE dispositivos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL UNIQUE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  sesion_id INTEGER NOT NULL REFERENCES tokens(id) ON DELETE CASCADE,
  plataforma TEXT NOT NULL,
  registrado_en TEXT NOT NULL
);

CREATE INDEX dispositivos_usuario ON dispositivos (usuario_id);

-- What the stand-in would have handed to the messaging service; read back through the control API.
CREATE TABLE push_salientes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  usuario_id INTEGER NOT NULL,
  titulo TEXT,
  cuerpo TEXT,
  datos TEXT NOT NULL,
  dispositivos INTEGER NOT NULL,
  entregados INTEGER NOT NULL,
  creado_en TEXT NOT NULL
);
