-- Failed logins are throttled per account and client together, and counted per client across
-- accounts; the client is kept only as a SHA-256 of its address.
ALTER TABLE intentos_login ADD COLUMN cliente_hash TEXT NOT NULL DEFAULT '';
CREATE INDEX intentos_login_par ON intentos_login (correo_hash, cliente_hash, en);
CREATE INDEX intentos_login_cliente ON intentos_login (cliente_hash, en);
