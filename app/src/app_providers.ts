import { createContext, useContext } from 'react';
import { CssProvider } from './core/providers/css_provider';
import { ThemeProvider } from './core/providers/theme_provider';
import { AuthProvider } from './core/providers/auth_provider';
import { CatalogosProvider } from './core/providers/catalogos_provider';
import { FileProvider } from './core/providers/file_provider';
import type { ContractProvider } from './core/providers/contract_provider';
import type { TolqLookupProvider } from './core/providers/tolq_lookup_provider';
import type { PerfilProvider } from './core/providers/perfil_provider';

/**
 * The shared state holders, in registration order. The session holder is touched at once (it starts the
 * stored-session check); the others are created by the first screen that reads them.
 *
 * Holders whose code the first screen does not need (contracts, with the geocoders behind them) are loaded
 * with the screens that use them, so they stay out of the code fetched before the login is interactive.
 */
export interface AppProviders {
  readonly css: CssProvider;
  readonly theme: ThemeProvider;
  readonly auth: AuthProvider;
  contract(): Promise<ContractProvider>;
  tolqLookup(): Promise<TolqLookupProvider>;
  perfil(): Promise<PerfilProvider>;
  readonly catalogos: CatalogosProvider;
  readonly file: FileProvider;
}

const cargarContratos = () =>
  import('./core/providers/contract_provider').then((m) => m.ContractProvider.instance);

export function crearProviders(): AppProviders {
  const auth = AuthProvider.instance;
  // A session that ends (logout, deletion, expiry) takes the user's contracts from memory with it.
  let conSesion = auth.isAuthenticated;
  auth.addListener(() => {
    if (conSesion && !auth.isAuthenticated) void cargarContratos().then((contratos) => contratos.clear());
    conSesion = auth.isAuthenticated;
  });
  return {
    get css() {
      return CssProvider.instance;
    },
    get theme() {
      return ThemeProvider.instance;
    },
    auth,
    contract: cargarContratos,
    tolqLookup: () =>
      import('./core/providers/tolq_lookup_provider').then((m) => m.TolqLookupProvider.instance),
    perfil: () => import('./core/providers/perfil_provider').then((m) => m.PerfilProvider.instance),
    get catalogos() {
      return CatalogosProvider.instance;
    },
    get file() {
      return FileProvider.instance;
    },
  };
}

export const ProvidersContext = createContext<AppProviders | null>(null);

/** The holders the app root provides. */
export function useProviders(): AppProviders {
  const providers = useContext(ProvidersContext);
  if (!providers) throw new Error('useProviders se usó fuera de la raíz de la aplicación.');
  return providers;
}

/** Unread news for the tab badge; 0 until the news holder exists. */
export function useNoticiasNoLeidas(): number {
  return 0;
}
