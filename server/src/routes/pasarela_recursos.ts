/**
 * The card page's style sheet and script, served as files so the pages run under a
 * Content-Security-Policy without inline scripts or styles.
 */

export const PASARELA_CSS = `:root {
  color-scheme: light dark;
  --fondo: #f3f6f9;
  --tarjeta: #ffffff;
  --texto: #1c2430;
  --suave: #4d5866;
  --marca: #0b4f7c;
  --borde: #7b8794;
  --error: #b3261e;
  --foco: #0b4f7c;
}
@media (prefers-color-scheme: dark) {
  :root {
    --fondo: #10161d;
    --tarjeta: #1a232d;
    --texto: #e8eef4;
    --suave: #b5c0cc;
    --marca: #8cc8f0;
    --borde: #8a97a5;
    --error: #ffb4ab;
    --foco: #8cc8f0;
  }
}
* { box-sizing: border-box; }
html { font-size: 100%; }
body {
  margin: 0;
  background: var(--fondo);
  color: var(--texto);
  font: 1rem/1.5 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
}
main { max-width: 30rem; margin: 0 auto; padding: 1rem 1rem 2rem; }
.marca { margin: 0; color: var(--suave); font-size: 0.875rem; }
h1 { margin: 0.25rem 0 1rem; font-size: 1.5rem; line-height: 1.25; color: var(--marca); }
.resumen, form, .aviso {
  background: var(--tarjeta);
  border-radius: 12px;
  padding: 1rem;
  margin-bottom: 1rem;
  box-shadow: 0 1px 3px rgba(0, 0, 0, 0.15);
}
dl { display: grid; grid-template-columns: max-content 1fr; gap: 0.25rem 1rem; margin: 0; }
dt { color: var(--suave); }
dd { margin: 0; overflow-wrap: anywhere; }
.importe { font-weight: 700; font-size: 1.25rem; }
.campo { margin-bottom: 1rem; }
label { display: block; font-weight: 600; margin-bottom: 0.25rem; }
.ayuda { margin: 0 0 0.25rem; color: var(--suave); font-size: 0.875rem; }
input {
  width: 100%;
  min-height: 48px;
  padding: 0.625rem 0.75rem;
  border: 1px solid var(--borde);
  border-radius: 8px;
  background: var(--tarjeta);
  color: var(--texto);
  font: inherit;
}
input:focus-visible, button:focus-visible, a:focus-visible { outline: 3px solid var(--foco); outline-offset: 2px; }
input[aria-invalid='true'] { border: 2px solid var(--error); }
.fila { display: grid; grid-template-columns: 1fr 1fr; gap: 0 1rem; }
.error { margin: 0.25rem 0 0; color: var(--error); font-size: 0.875rem; }
.error:empty { display: none; }
#resumenErrores { border: 2px solid var(--error); border-radius: 8px; padding: 0.75rem; margin-bottom: 1rem; color: var(--error); font-weight: 600; }
button {
  width: 100%;
  min-height: 48px;
  padding: 0.75rem 1rem;
  border: 0;
  border-radius: 24px;
  background: #0b4f7c;
  color: #ffffff;
  font: inherit;
  font-weight: 700;
  cursor: pointer;
}
button[disabled] { opacity: 0.7; cursor: progress; }
.nota { color: var(--suave); font-size: 0.875rem; }
.aviso h2 { margin: 0 0 0.5rem; font-size: 1.25rem; }
`;

/**
 * Inside this template literal backslashes are doubled to reach the browser as one, and the
 * pattern passed to RegExp needs four; a dollar sign followed by a brace would be interpolated.
 * The checks only give early feedback, since the server validates again. In luhn every second
 * digit from the right is doubled, minus 9 above 9: 8 becomes 16, then 7. Numbers starting with 34
 * or 37 need a four-digit code, others three. dataset.enviado blocks double submits and is cleared
 * if the request fails. A page written over the document loads this script again, which binds its
 * form.
 */
export const PASARELA_JS = `(function () {
  'use strict';

  function digitos(s) { return s.replace(/[\\s-]/g, ''); }

  function luhn(n) {
    if (!/^\\d{13,19}$/.test(n)) return false;
    var suma = 0;
    for (var i = 0; i < n.length; i++) {
      var d = Number(n.charAt(n.length - 1 - i));
      if (i % 2 === 1) { d *= 2; if (d > 9) d -= 9; }
      suma += d;
    }
    return suma % 10 === 0;
  }

  function errorVencimiento(texto) {
    var m = /^(\\d{2})\\s*\\/\\s*(\\d{2})$/.exec(texto.trim());
    if (!m) return 'Escribe el vencimiento como MM/AA.';
    var mes = Number(m[1]);
    var anio = 2000 + Number(m[2]);
    if (mes < 1 || mes > 12) return 'El mes debe estar entre 01 y 12.';
    var hoy = new Date();
    if (anio < hoy.getFullYear() || (anio === hoy.getFullYear() && mes < hoy.getMonth() + 1)) {
      return 'La tarjeta está vencida.';
    }
    return '';
  }

  function marcar(input, mensaje) {
    var p = document.getElementById(input.id + '-error');
    if (p) p.textContent = mensaje;
    if (mensaje) input.setAttribute('aria-invalid', 'true');
    else input.removeAttribute('aria-invalid');
  }

  function revisar(form, reglas) {
    var primero = null;
    reglas.forEach(function (regla) {
      var input = form.elements.namedItem(regla[0]);
      if (!input) return;
      var mensaje = regla[1](input.value);
      marcar(input, mensaje);
      if (mensaje && !primero) primero = input;
    });
    var resumen = document.getElementById('resumenErrores');
    if (resumen) {
      resumen.hidden = !primero;
      resumen.textContent = primero ? 'Revisa los datos marcados.' : '';
    }
    if (primero) primero.focus();
    return !primero;
  }

  function avisar(mensaje) {
    var resumen = document.getElementById('resumenErrores');
    if (!resumen) return;
    resumen.hidden = false;
    resumen.textContent = mensaje;
    resumen.focus();
  }

  /*
   * The steps are posted with fetch and shown in place, so they add no entries to the session history
   * of the app that frames this page (its back button would otherwise walk through them). The bank's
   * answer and a provider failure are opened with location.replace, a real load the frame can watch.
   * Without fetch the form posts as usual.
   */
  function enviar(form, boton, textoBoton) {
    var datos = new URLSearchParams();
    Array.prototype.forEach.call(form.elements, function (el) {
      if (el.name) datos.append(el.name, el.value);
    });
    fetch(form.action, {
      method: 'POST',
      body: datos,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      credentials: 'same-origin',
      redirect: 'follow'
    }).then(function (res) {
      if (res.redirected) { location.replace(res.url); return; }
      if (res.status >= 500) { location.replace('/gateway/falla'); return; }
      return res.text().then(function (html) {
        document.open();
        document.write(html);
        document.close();
      });
    }).catch(function () {
      if (boton) { boton.disabled = false; boton.textContent = textoBoton; }
      form.dataset.enviado = '';
      avisar('No se pudo conectar con el banco. Revisa tu conexión e intenta de nuevo.');
    });
  }

  function alEnviar(form, reglas) {
    form.addEventListener('submit', function (e) {
      if (form.dataset.enviado === '1' || !revisar(form, reglas)) { e.preventDefault(); return; }
      form.dataset.enviado = '1';
      var boton = form.querySelector('button[type=submit]');
      var textoBoton = boton ? boton.textContent : '';
      if (boton) { boton.disabled = true; boton.textContent = 'Procesando…'; }
      if (typeof fetch === 'function' && typeof URLSearchParams === 'function') {
        e.preventDefault();
        enviar(form, boton, textoBoton);
      }
    });
  }

  var tarjeta = document.getElementById('formTarjeta');
  if (tarjeta) {
    alEnviar(tarjeta, [
      ['numero', function (v) {
        var n = digitos(v);
        if (!n) return 'Escribe el número de la tarjeta.';
        return luhn(n) ? '' : 'El número de tarjeta no es válido.';
      }],
      ['nombre', function (v) { return v.trim() ? '' : 'Escribe el nombre como aparece en la tarjeta.'; }],
      ['vencimiento', errorVencimiento],
      ['cvv', function (v) {
        var n = digitos(tarjeta.elements.namedItem('numero').value);
        var largo = /^3[47]/.test(n) ? 4 : 3;
        return new RegExp('^\\\\d{' + largo + '}$').test(v.trim()) ? '' : 'El código de seguridad tiene ' + largo + ' dígitos.';
      }]
    ]);
  }

  var verificacion = document.getElementById('formVerificacion');
  if (verificacion) {
    alEnviar(verificacion, [
      ['codigo', function (v) { return /^\\d{6}$/.test(v.trim()) ? '' : 'El código tiene 6 dígitos.'; }]
    ]);
  }
})();
`;
