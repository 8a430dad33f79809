import { useEffect, useState } from 'react';
import { AuthProvider } from '../../core/providers/auth_provider';
import { ContractProvider } from '../../core/providers/contract_provider';
import { useNotifier } from '../../core/providers/notifier';
import { AppRouter } from '../../core/router/navegacion';
import { DESTINOS } from '../../core/router/destinos';

/**
 * The contract a billing screen shows: the one its opener handed over, else (after a reload or from a link)
 * the selected one of the contracts holder. With none to show it goes back to Inicio. Null while the
 * holder is still loading.
 */
export function useContratoDeRuta(extra: string | undefined): string | null {
  const dado = extra ?? null;
  const contratos = useNotifier(ContractProvider.instance);
  const [buscado, setBuscado] = useState(false);

  useEffect(() => {
    if (dado !== null) return;
    const usuario = AuthProvider.instance.userSlug ?? '';
    if (usuario === '') {
      setBuscado(true);
      return;
    }
    let vigente = true;
    void ContractProvider.instance
      .fetchContracts(usuario)
      .catch(() => {})
      .finally(() => {
        if (vigente) setBuscado(true);
      });
    return () => {
      vigente = false;
    };
  }, [dado]);

  const elegido = contratos.contratoSlug;
  const valido = elegido !== null && elegido !== '' && contratos.getContractById(elegido) !== null;
  const sinContrato = dado === null && !valido && buscado && !contratos.isLoading;

  useEffect(() => {
    if (sinContrato) AppRouter.router.go(DESTINOS.inicio);
  }, [sinContrato]);

  if (dado !== null) return dado;
  return valido ? elegido : null;
}
