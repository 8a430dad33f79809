import { useCallback, useEffect, useRef } from 'react';

/** Within this distance of the end of a list its next page is asked for. */
const MARGEN_PAGINADO_PX = 200;

/**
 * Scroll handling of a paged list inside an IonContent: calls `siguiente` whenever the offset reaches the
 * end minus 200 px (the holder ignores calls while busy or when no pages remain).
 */
export function usePaginado(siguiente: () => void) {
  const ref = useRef<HTMLIonContentElement>(null);
  const scroll = useRef<HTMLElement | null>(null);
  const ultimo = useRef(siguiente);
  ultimo.current = siguiente;

  useEffect(() => {
    let vivo = true;
    void ref.current?.getScrollElement().then((el) => {
      if (vivo) scroll.current = el;
    });
    return () => {
      vivo = false;
      scroll.current = null;
    };
  }, []);

  const onIonScroll = useCallback(() => {
    const el = scroll.current;
    if (!el) return;
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - MARGEN_PAGINADO_PX) ultimo.current();
  }, []);

  return { ref, onIonScroll, scrollEvents: true } as const;
}
