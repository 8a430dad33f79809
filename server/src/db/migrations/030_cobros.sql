-- Billing of each register account: one row per billed period with its charge concepts, the card
-- payments made in the app, the utility's official collections and the gateway's card sessions.
-- Money is kept in centavos; dates are local calendar dates ("YYYY-MM-DD"), times local without zone.
CREATE TABLE facturaciones (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cuenta_id INTEGER NOT NULL REFERENCES cuentas_padron(id),
  periodo TEXT NOT NULL,
  documento TEXT NOT NULL,
  emision TEXT NOT NULL,
  vencimiento TEXT NOT NULL,
  lectura_anterior INTEGER NOT NULL,
  lectura_actual INTEGER NOT NULL,
  consumo_m3 INTEGER NOT NULL,
  servicio TEXT NOT NULL,
  importe_centavos INTEGER NOT NULL,
  -- What is still owed on this period; payments lower it, oldest period first.
  saldo_centavos INTEGER NOT NULL CHECK (saldo_centavos >= 0),
  estado TEXT NOT NULL,
  UNIQUE (cuenta_id, documento)
);
CREATE INDEX facturaciones_cuenta ON facturaciones (cuenta_id, vencimiento);

CREATE TABLE conceptos_facturacion (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  facturacion_id INTEGER NOT NULL REFERENCES facturaciones(id) ON DELETE CASCADE,
  orden INTEGER NOT NULL,
  nombre TEXT NOT NULL,
  importe_centavos INTEGER NOT NULL
);
CREATE INDEX conceptos_facturacion_facturacion ON conceptos_facturacion (facturacion_id, orden);

CREATE TABLE pagos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  slug TEXT NOT NULL UNIQUE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  contrato_id INTEGER NOT NULL REFERENCES contratos(id),
  cuenta_id INTEGER NOT NULL REFERENCES cuentas_padron(id),
  monto_centavos INTEGER NOT NULL CHECK (monto_centavos > 0),
  referencia TEXT NOT NULL,
  periodo TEXT NOT NULL,
  consumo_m3 INTEGER,
  fecha_limite TEXT,
  -- Pendiente (created, no answer from the bank yet), Incompleto, Pagado, Rechazado.
  estatus TEXT NOT NULL,
  nombre_pagador TEXT,
  correo TEXT,
  autorizacion TEXT,
  mensaje TEXT,
  -- Status reads still answered "Incompleto" before the bank confirms.
  consultas_pendientes INTEGER NOT NULL DEFAULT 0,
  creado_en TEXT NOT NULL,
  actualizado_en TEXT NOT NULL,
  pagado_en TEXT
);
CREATE INDEX pagos_usuario ON pagos (usuario_id, creado_en);
CREATE INDEX pagos_contrato ON pagos (contrato_id, creado_en);
-- At most one payment per account waits for the bank's confirmation.
CREATE UNIQUE INDEX pagos_en_confirmacion ON pagos (cuenta_id) WHERE estatus = 'Incompleto';

CREATE TABLE recaudaciones (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cuenta_id INTEGER NOT NULL REFERENCES cuentas_padron(id),
  fecha TEXT NOT NULL,
  importe_centavos INTEGER NOT NULL,
  forma_pago TEXT NOT NULL,
  referencia TEXT NOT NULL,
  estado TEXT NOT NULL,
  -- A card payment is collected once, however often the bank's answer arrives.
  pago_id INTEGER UNIQUE REFERENCES pagos(id)
);
CREATE INDEX recaudaciones_cuenta ON recaudaciones (cuenta_id, fecha);

-- One card form opened on the gateway simulator; only the hash of its token is kept, never card data.
CREATE TABLE sesiones_pasarela (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL UNIQUE,
  pago_id INTEGER NOT NULL REFERENCES pagos(id),
  paso TEXT NOT NULL,
  intentos INTEGER NOT NULL DEFAULT 0,
  creado_en INTEGER NOT NULL
);
