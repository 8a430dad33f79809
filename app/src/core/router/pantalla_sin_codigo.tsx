/**
 * Shown in place of a screen whose code could not be fetched (no signal before the offline copy of the app
 * held it): says so and offers to try again, instead of the crash view. Plain elements, so it needs no
 * code beyond the first screen's.
 */
export function PantallaSinCodigo({ onReintentar }: { onReintentar: () => void }) {
  return (
    <div className="tolq-fallo" role="alert" data-testid="pantalla-sin-codigo">
      <h1>No se pudo abrir esta pantalla</h1>
      <p>Revisa tu conexión a internet e inténtalo de nuevo.</p>
      <button type="button" onClick={onReintentar}>
        Reintentar
      </button>
    </div>
  );
}
