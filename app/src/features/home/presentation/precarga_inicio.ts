import { AuthProvider } from '../../../core/providers/auth_provider';
import { FileProvider } from '../../../core/providers/file_provider';
import type { ResultadoMapa } from '../../../core/services/contract_service';

/** A receipt fetched ahead is used only by the first showing that follows it closely. */
const VIGENCIA_RECIBO_MS = 15_000;

let reciboPrecargado: { slug: string; resultado: Promise<ResultadoMapa>; desde: number } | null = null;
// Counts the tab's own receipt loads: a load fetched ahead is dropped once the tab has asked for its own.
let pedidos = 0;

/** The contract the Inicio tab shows first: the selected one while it is still listed, else the first. */
export function contratoInicial(
  lista: readonly { slug?: string | null }[],
  seleccionado: string | null,
): string | null {
  const conSlug = lista.filter((c) => (c.slug ?? '') !== '');
  if (seleccionado && conSlug.some((c) => c.slug === seleccionado)) return seleccionado;
  return conSlug[0]?.slug ?? null;
}

/**
 * Fetches the Inicio tab's first data (the contracts and the amount owed of the one it shows) while the
 * splash or the login is still up, so the tab paints complete as soon as it is shown. The code of both
 * loads here, lazily, so it stays out of the first screen's.
 */
export async function precargarDatosInicio(): Promise<void> {
  const auth = AuthProvider.instance;
  const usuario = auth.userSlug ?? '';
  if (!auth.isAuthenticated || usuario === '') return;
  const pedidosAlEmpezar = pedidos;
  // The tab's app bar shows the main logo (9) and the wide one (11); decoded now, not as the tab paints.
  for (const tipo of [9, 11]) void FileProvider.instance.cargarLogotipo(tipo);
  const [{ ContractProvider }, { ContractService }] = await Promise.all([
    import('../../../core/providers/contract_provider'),
    import('../../../core/services/contract_service'),
  ]);
  const contratos = ContractProvider.instance;
  await contratos.fetchContracts(usuario);
  if (!auth.isAuthenticated || auth.userSlug !== usuario || pedidos !== pedidosAlEmpezar) return;
  const slug = contratoInicial(contratos.contracts, contratos.contratoSlug);
  if (!slug || reciboPrecargado?.slug === slug) return;
  const resultado = ContractService.getReciboDatos(slug);
  reciboPrecargado = { slug, resultado, desde: Date.now() };
}

/** The receipt fetched ahead for this contract, once, while it is recent; null to fetch it now. */
export function tomarReciboPrecargado(slug: string): Promise<ResultadoMapa> | null {
  const previo = reciboPrecargado;
  reciboPrecargado = null;
  pedidos++;
  if (!previo || previo.slug !== slug || Date.now() - previo.desde > VIGENCIA_RECIBO_MS) return null;
  return previo.resultado;
}
