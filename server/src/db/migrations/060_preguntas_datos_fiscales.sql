-- Frequently asked questions; the search column holds the question and its answers folded to plain
-- lower case without accents, so a search finds "recibo" in "Recibo" and in "recíbo" alike.
CREATE TABLE preguntas_frecuentes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  slug TEXT NOT NULL UNIQUE,
  pregunta TEXT NOT NULL,
  respuesta TEXT,
  categoria INTEGER NOT NULL DEFAULT 0,
  habilitado INTEGER NOT NULL DEFAULT 1,
  orden INTEGER NOT NULL DEFAULT 0,
  busqueda TEXT NOT NULL,
  creado TEXT NOT NULL,
  modificado TEXT
);

CREATE TABLE respuestas_pregunta (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  slug TEXT NOT NULL UNIQUE,
  pregunta_id INTEGER NOT NULL REFERENCES preguntas_frecuentes(id) ON DELETE CASCADE,
  respuesta TEXT NOT NULL,
  orden INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX respuestas_pregunta_pregunta ON respuestas_pregunta (pregunta_id, orden);

-- The tax data of one linked contract (one record per link).
CREATE TABLE datos_fiscales (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  slug TEXT NOT NULL UNIQUE,
  contrato_id INTEGER NOT NULL UNIQUE REFERENCES contratos(id) ON DELETE CASCADE,
  tipo_persona TEXT,
  rfc TEXT,
  razon_social TEXT,
  regimen_fiscal TEXT,
  uso_cfdi TEXT,
  calle TEXT,
  numero_exterior TEXT,
  numero_interior TEXT,
  colonia TEXT,
  codigo_postal TEXT,
  ciudad TEXT,
  estado TEXT,
  correo_facturacion TEXT,
  telefono_facturacion TEXT,
  actualizado_en TEXT NOT NULL
);
