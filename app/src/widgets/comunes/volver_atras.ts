import { AppRouter } from '../../core/router/navegacion';

/** Closes the current page. */
export function volverAtras(): void {
  AppRouter.router.pop();
}
