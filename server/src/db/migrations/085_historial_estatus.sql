-- Every status change of a report, so its owner can follow it. A report without rows has only its
-- creation (status 1 at "creado") and the changes it made by ageing, which are derived when read.
CREATE TABLE historial_estatus_incidencia (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  incidencia_id INTEGER NOT NULL REFERENCES incidencias(id) ON DELETE CASCADE,
  estatus INTEGER NOT NULL,
  fecha TEXT NOT NULL
);
CREATE INDEX idx_historial_estatus_incidencia ON historial_estatus_incidencia (incidencia_id, fecha, id);
