/*
 * Serves one constant HTML page at /aviso-privacidad. The handler reads nothing from the request
 * and needs no session, database or settings, so a change to the text above the route is the whole
 * of a content update.
 */
import type { FastifyInstance } from 'fastify';

/** The utility's privacy notice, a static Spanish page; the app opens it in the browser. */
const AVISO_PRIVACIDAD_HTML = `<!doctype html>
<html lang="es-MX">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Aviso de privacidad · TOLQ Sarvena</title>
<style>
  body { font-family: system-ui, sans-serif; line-height: 1.5; max-width: 44rem; margin: 0 auto; padding: 1.5rem; color: #222; }
  h1 { font-size: 1.5rem; color: #740d3f; }
  h2 { font-size: 1.1rem; margin-top: 1.5rem; }
</style>
</head>
<body>
<h1>Aviso de privacidad</h1>
<p>TOLQ, organismo operador del agua potable de Sarvena, Ortiva, es responsable del tratamiento de los datos personales que nos proporcionas al usar la aplicación TOLQ Sarvena.</p>
<h2>Datos que recabamos</h2>
<p>Nombre y apellidos, correo electrónico, número celular, los contratos de servicio que vinculas, los reportes ciudadanos que levantas (con sus fotografías y ubicación) y los pagos que realizas desde la aplicación.</p>
<h2>Para qué los usamos</h2>
<p>Para identificarte, mostrarte tu adeudo y tu historial, procesar tus pagos, atender tus reportes, enviarte avisos sobre el servicio y emitir tus facturas cuando las solicites.</p>
<h2>Cómo los protegemos</h2>
<p>Tus datos viajan cifrados, tu contraseña se guarda de forma irreversible y solo el personal autorizado puede consultarlos. No vendemos ni cedemos tus datos a terceros, salvo cuando la ley lo exige.</p>
<h2>Tus derechos</h2>
<p>Puedes acceder a tus datos, corregirlos desde «Mis datos», oponerte a su uso o pedir su cancelación eliminando tu cuenta desde la aplicación o acudiendo a nuestras oficinas.</p>
</body>
</html>
`;

export async function registerAvisoPrivacidadRoutes(app: FastifyInstance): Promise<void> {
  // The charset is stated because the text has accented letters. With no-cache a browser may keep
  // a copy but has to revalidate it before use, so an edited notice is not hidden by an old one.
  // The arrow function returns the reply, which is how an async Fastify handler signals that it
  // has sent the answer itself.
  app.get('/aviso-privacidad', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(AVISO_PRIVACIDAD_HTML),
  );
}
