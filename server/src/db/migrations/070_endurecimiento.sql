-- Failed logins keep only what the limit needs: the SHA-256 of the trimmed, lower-cased e-mail.
DROP TABLE intentos_login;
CREATE TABLE intentos_login (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  correo_hash TEXT NOT NULL,
  en INTEGER NOT NULL
);
CREATE INDEX intentos_login_correo ON intentos_login (correo_hash, en);

-- Wrong current passwords on a password change, for its limit.
CREATE TABLE intentos_contrasena (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  en INTEGER NOT NULL
);
CREATE INDEX intentos_contrasena_usuario ON intentos_contrasena (usuario_id, en);

-- Tokens expire; each use pushes the end out by their lifetime again (ms).
ALTER TABLE tokens ADD COLUMN duracion_ms INTEGER NOT NULL DEFAULT 2592000000;
ALTER TABLE tokens ADD COLUMN expira_en INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET expira_en = CAST(strftime('%s', 'now') AS INTEGER) * 1000 + duracion_ms;

-- Outbox rows no longer keep the link's GUID apart; old ones held live links.
DELETE FROM correos_salientes;

-- A repeated create with the same key answers the link it made.
ALTER TABLE contratos ADD COLUMN idempotencia TEXT;
CREATE UNIQUE INDEX contratos_usuario_idempotencia ON contratos(usuario_id, idempotencia)
  WHERE idempotencia IS NOT NULL;

-- The hourly reset-mail limit counts links, not outbox rows (the outbox may be off).
ALTER TABLE restablecimientos ADD COLUMN creado_ms INTEGER NOT NULL DEFAULT 0;
