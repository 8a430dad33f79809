import { registerE2eHook } from '../../core/e2e_hooks';

// The sanitiser as the news screens use it, for the journey that feeds it a corpus of attack vectors.
registerE2eHook('sanitizarHtml', async (html: string) =>
  (await import('./presentation/widgets/html_noticia')).sanitizarHtml(html),
);
