-- What a notice is about (JSON with the same keys as a push's data: tipo, contratoSlug, reporteSlug,
-- noticiaSlug), so that tapping it opens that screen; null for a notice about nothing in particular.
ALTER TABLE notificacion_noticias ADD COLUMN datos TEXT;
