/**
 * The hub's report and notification figures. Their holders do not exist yet, so the hub reads 0 and
 * has nothing to load or clear; when they arrive, only this module changes.
 */
export const ActividadPerfil = {
  /** Number of reports in the report holder. */
  useTotalReportes(): number {
    return 0;
  },
  /** Unread count of the notification holder. */
  useNoLeidas(): number {
    return 0;
  },
  async cargarReportes(_userSlug: string, _forceRefresh: boolean): Promise<void> {},
  /** Empties the report and notification holders at logout. */
  limpiar(): void {},
};
