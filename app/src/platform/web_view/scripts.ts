/**
 * The scripts the payment flow runs in the gateway page. The web variant also knows how to do each of them
 * without `eval`, for pages whose content policy forbids it.
 */
export const SCRIPTS = {
  imagenes:
    "document.querySelectorAll('img').forEach(function(i){i.addEventListener('load',function(){window.scrollTo(0,0);});});",
  arriba: 'window.scrollTo(0, 0);',
  largoTexto: 'document.body ? document.body.innerText.trim().length : 0',
  alto: 'document.documentElement.scrollHeight',
} as const;
