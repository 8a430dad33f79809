/**
 * The stand-in's OpenAPI 3 document, served at /api/docs. Each area adds its entries to `paths`
 * (or through `addPaths`) from its own route module.
 */

type Schema = Record<string, unknown>;
type Operation = Record<string, unknown>;
type PathItem = Record<string, Operation>;

const json = (schema: Schema) => ({ content: { 'application/json': { schema } } });
const ref = (name: string) => ({ $ref: `#/components/schemas/${name}` });
const answer = (description: string, schema?: Schema) =>
  schema ? { description, ...json(schema) } : { description };

const errors = {
  '401': answer('Sin sesión o con un token revocado.', ref('Error')),
  '422': answer('Datos no válidos.', ref('ErrorValidacion')),
};

const paths: Record<string, PathItem> = {
  '/api/autenticacion/app': {
    post: {
      summary: 'Inicia sesión. El token va en la cabecera "authorization" de la respuesta.',
      tags: ['Sesión'],
      requestBody: json({
        type: 'object',
        required: ['usuarioNombre', 'contrasena'],
        properties: {
          usuarioNombre: { type: 'string' },
          contrasena: { type: 'string' },
          mantenerSesion: { type: 'boolean' },
        },
      }),
      responses: {
        '200': {
          ...answer('Sesión iniciada.', ref('UsuarioSesion')),
          headers: { authorization: { schema: { type: 'string' } } },
        },
        '401': answer('Credenciales incorrectas.', ref('Error')),
      },
    },
  },
  '/api/autenticacion': {
    delete: {
      summary: 'Cierra la sesión: revoca el token de quien llama.',
      tags: ['Sesión'],
      security: [{ bearer: [] }],
      responses: { '200': answer('Sesión cerrada.', ref('Mensaje')), '401': errors['401'] },
    },
  },
  '/api/contribuyentes': {
    post: {
      summary: 'Registra una cuenta.',
      tags: ['Sesión'],
      requestBody: json({
        type: 'object',
        required: ['nombre', 'apellidoPaterno', 'correoElectronico', 'contrasena', 'numeroCelular'],
        properties: {
          nombre: { type: 'string', maxLength: 50 },
          apellidoPaterno: { type: 'string', maxLength: 50 },
          apellidoMaterno: { type: 'string', maxLength: 50 },
          correoElectronico: { type: 'string' },
          contrasena: { type: 'string', minLength: 8 },
          numeroCelular: { type: 'string', pattern: '^\\+52\\d{10}$' },
          habilitado: { type: 'boolean' },
        },
      }),
      responses: {
        '201': answer('Cuenta creada.', ref('UsuarioSesion')),
        '409': answer('El correo ya tiene una cuenta.', ref('ErrorValidacion')),
        '422': errors['422'],
      },
    },
  },
  '/api/app/restablecer-contrasena': {
    post: {
      summary: 'Pide un enlace para restablecer la contraseña. Siempre responde 200, exista o no la cuenta.',
      tags: ['Contraseña'],
      requestBody: json({
        type: 'object',
        required: ['correoElectronico'],
        properties: { correoElectronico: { type: 'string' } },
      }),
      responses: { '200': answer('Solicitud recibida.', ref('Mensaje')), '422': errors['422'] },
    },
  },
  '/api/app/restablecer-contrasena/{guid}': {
    get: {
      summary: 'Comprueba un enlace de restablecimiento.',
      tags: ['Contraseña'],
      parameters: [{ name: 'guid', in: 'path', required: true, schema: { type: 'string' } }],
      responses: {
        '200': answer('Enlace válido.', ref('Mensaje')),
        '404': answer('Enlace desconocido.', ref('Error')),
        '410': answer('Enlace vencido o ya usado.', ref('Error')),
      },
    },
    patch: {
      summary: 'Fija la nueva contraseña, consume el enlace y cierra todas las sesiones.',
      tags: ['Contraseña'],
      parameters: [{ name: 'guid', in: 'path', required: true, schema: { type: 'string' } }],
      requestBody: json({
        type: 'object',
        required: ['nuevaContrasena', 'confirmacionNuevaContrasena'],
        properties: {
          guid: { type: 'string' },
          nuevaContrasena: { type: 'string' },
          confirmacionNuevaContrasena: { type: 'string' },
        },
      }),
      responses: {
        '200': answer('Contraseña restablecida.', ref('Mensaje')),
        '404': answer('Enlace desconocido.', ref('Error')),
        '410': answer('Enlace vencido o ya usado.', ref('Error')),
        '422': errors['422'],
      },
    },
  },
  '/api/cuenta/contrasena': {
    patch: {
      summary: 'Cambia la contraseña de quien llama; cierra sus otras sesiones.',
      tags: ['Contraseña'],
      security: [{ bearer: [] }],
      requestBody: json({
        type: 'object',
        required: ['actualContrasena', 'nuevaContrasena'],
        properties: { actualContrasena: { type: 'string' }, nuevaContrasena: { type: 'string' } },
      }),
      responses: {
        '200': answer('Contraseña actualizada.', ref('Mensaje')),
        ...errors,
      },
    },
  },
  '/api/app/perfil': {
    get: {
      summary: 'Datos personales de quien llama (también sirve para confirmar la sesión).',
      tags: ['Perfil'],
      security: [{ bearer: [] }],
      responses: { '200': answer('Perfil.', ref('Perfil')), '401': errors['401'] },
    },
    put: {
      summary: 'Actualiza nombre, apellidos y celular.',
      tags: ['Perfil'],
      security: [{ bearer: [] }],
      requestBody: json({
        type: 'object',
        required: ['nombre', 'apellidoPaterno', 'numeroCelular'],
        properties: {
          nombre: { type: 'string', maxLength: 50 },
          apellidoPaterno: { type: 'string', maxLength: 50 },
          apellidoMaterno: { type: 'string', maxLength: 50 },
          numeroCelular: { type: 'string', pattern: '^\\+52\\d{10}$' },
        },
      }),
      responses: { '200': answer('Perfil actualizado.', ref('Perfil')), ...errors },
    },
  },
  '/api/app/perfil/eliminar': {
    post: {
      summary: 'Elimina la cuenta de quien llama tras comprobar su contraseña.',
      tags: ['Perfil'],
      security: [{ bearer: [] }],
      requestBody: json({
        type: 'object',
        required: ['contrasena'],
        properties: { contrasena: { type: 'string' } },
      }),
      responses: {
        '200': answer('Cuenta eliminada.', ref('Mensaje')),
        '401': errors['401'],
        '403': answer('Contraseña incorrecta.', ref('Error')),
        '429': answer('Más de 5 intentos en un minuto.', ref('Error')),
      },
    },
  },
  '/api/publico/mantenimiento': {
    get: {
      summary: 'Estado de mantenimiento.',
      tags: ['Público'],
      responses: {
        '200': answer('Estado.', {
          type: 'object',
          properties: { enMantenimiento: { type: 'boolean' }, mensaje: { type: 'string' } },
        }),
      },
    },
  },
  '/api/publico/ping': {
    get: {
      summary: 'Sonda de alcance de la app.',
      tags: ['Público'],
      responses: { '204': answer('En línea.') },
    },
  },
  '/api/publico/colores-principales.css': {
    get: {
      summary: 'Colores de la marca como variables CSS --bs-color-*.',
      tags: ['Público'],
      responses: {
        '200': { description: 'Hoja de estilo.', content: { 'text/css': { schema: { type: 'string' } } } },
      },
    },
  },
  '/api/configuracion/parametros/logotipos/{tipo}/archivo.jpg': {
    get: {
      summary:
        'Logotipo por tipo: 9 logotipo principal (PNG), 10 fondo del inicio de sesión (JPEG), 11 segundo logotipo (SVG).',
      tags: ['Público'],
      parameters: [{ name: 'tipo', in: 'path', required: true, schema: { type: 'integer' } }],
      responses: {
        '200': answer('Archivo en Base64.', ref('Archivo')),
        '404': answer('Tipo sin logotipo.', ref('Error')),
      },
    },
  },
};

export const openApiDocument = {
  openapi: '3.0.3',
  info: {
    title: 'TOLQ Sarvena: servicio de apoyo',
    version: '1.0.0',
    description:
      'Sustituto local del servicio de TOLQ para desarrollo y pruebas. Las rutas marcadas con candado requieren "Authorization: Bearer <token>".',
  },
  servers: [{ url: '/' }],
  paths,
  components: {
    securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
    schemas: {
      Error: { type: 'object', properties: { detail: { type: 'string' } } },
      ErrorValidacion: {
        type: 'object',
        properties: {
          title: { type: 'string' },
          errors: {
            type: 'object',
            additionalProperties: { type: 'array', items: { type: 'string' } },
          },
        },
      },
      Mensaje: { type: 'object', properties: { message: { type: 'string' } } },
      UsuarioSesion: {
        type: 'object',
        properties: {
          nombreCompleto: { type: 'string' },
          correoElectronico: { type: 'string' },
          slug: { type: 'string' },
          rolSlug: { type: 'string' },
          permisos: { type: 'array', items: { type: 'string' } },
        },
      },
      Perfil: {
        type: 'object',
        properties: {
          slug: { type: 'string' },
          nombre: { type: 'string' },
          apellidoPaterno: { type: 'string' },
          apellidoMaterno: { type: 'string' },
          nombreCompleto: { type: 'string' },
          correoElectronico: { type: 'string' },
          numeroCelular: { type: 'string' },
        },
      },
      Archivo: {
        type: 'object',
        properties: {
          nombre: { type: 'string' },
          tipo: { type: 'string' },
          datos: { type: 'string', description: 'Base64' },
        },
      },
    } as Record<string, Schema>,
  },
};

/** Lets an area add its endpoints (and schemas) to the document. */
export function addPaths(more: Record<string, PathItem>, schemas: Record<string, Schema> = {}): void {
  for (const [path, item] of Object.entries(more)) paths[path] = { ...paths[path], ...item };
  Object.assign(openApiDocument.components.schemas, schemas);
}
