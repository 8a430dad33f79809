import { CssProvider } from './core/providers/css_provider';
import { ThemeProvider } from './core/providers/theme_provider';
import { AuthProvider } from './core/providers/auth_provider';

/**
 * The shared state holders are process-wide singletons (`XProvider.instance`) that screens watch with
 * `useNotifier`; there is no other way to reach them. This file registers them at start-up, in order, and
 * is the one place where one holder reacts to another.
 *
 * Holders whose code the first screen does not need (contracts, with the geocoders behind them; profile;
 * register look-up, catalogue, files) are created by the first screen that imports them, so they stay out of the code
 * fetched before the login is interactive.
 */
export function registrarProviders(): void {
  void CssProvider.instance;
  void ThemeProvider.instance;
  // Touched first of the session-dependent holders: it starts restoring the stored session at once.
  const auth = AuthProvider.instance;

  // A session that ends (logout, deletion, expiry) takes the user's contracts from memory with it.
  let conSesion = auth.isAuthenticated;
  auth.addListener(() => {
    if (conSesion && !auth.isAuthenticated) {
      void import('./core/providers/contract_provider').then((m) => m.ContractProvider.instance.clear());
    }
    conSesion = auth.isAuthenticated;
  });
}

/** Unread news for the tab badge; 0 until the news holder exists. */
export function useNoticiasNoLeidas(): number {
  return 0;
}
