/** Closes the current page; loaded on demand because the router module itself renders these pieces. */
export function volverAtras(): void {
  void import('../../core/router/app_router').then(({ AppRouter }) => AppRouter.router.pop());
}
