/*
 * Draws one report as a tappable card, and supplies the status chip and date text it uses. A
 * status passes through one function that picks tone and icon from word fragments, and the chip
 * only renders that choice. Missing values become fixed wording, except the address, whose row is
 * left out.
 */
import { IonIcon } from '@ionic/react';
import {
  calendarOutline,
  checkmarkCircleOutline,
  locationOutline,
  mailOpenOutline,
  timeOutline,
  warningOutline,
} from 'ionicons/icons';
import { localIsoString } from '../core/models/valores';
import type { IncidenciaItem } from '../core/models/incidencia_item';
import { ChipEstado, TarjetaApp, TonoEstado } from './comunes/piezas_app';
import './incidencia_card.css';

/** Tone and icon of a report's status text, shared by the card and the detail. */
export function tonoEstatusIncidencia(estatus: string | null): { tono: TonoEstado; icono: string } {
  const e = (estatus ?? '').toLowerCase();
  // Fragments leave the endings open, so "Resuelto" and "resuelta" both match. This list is tried
  // first: a text with fragments from both lists gets the success tone.
  if (['conclu', 'cerrad', 'resuelt'].some((p) => e.includes(p)))
    return { tono: TonoEstado.exito, icono: checkmarkCircleOutline };
  // "atenci" stops before the accented letter, so "atención" matches with or without its accent.
  if (['proceso', 'atenci', 'curso'].some((p) => e.includes(p)))
    return { tono: TonoEstado.advertencia, icono: timeOutline };
  return { tono: TonoEstado.neutro, icono: mailOpenOutline };
}

export function fechaHora(fecha: Date | null): string {
  if (!fecha) return 'N/A';
  // The local ISO text "yyyy-MM-ddTHH:mm:ss.SSS" holds every part, padded.
  const iso = localIsoString(fecha);
  // For 2026-01-05T07:03:00.000 the slices give 05, 01, 2026 and 07:03; seconds are dropped.
  return `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)} ${iso.slice(11, 16)}`;
}

export function EstatusIncidencia({ estatus }: { estatus: string | null }) {
  const { tono, icono } = tonoEstatusIncidencia(estatus);
  // An empty status also reads N/A, which `??` would let through as a blank chip.
  return <ChipEstado texto={estatus || 'N/A'} icono={icono} tono={tono} />;
}

/** One report of the list; tapping it opens its detail. */
export function IncidenciaItemCard({ item, onTap }: { item: IncidenciaItem; onTap: () => void }) {
  // An address of spaces alone trims to empty and hides its row, as null does.
  const direccion = item.direccion?.trim() ?? '';
  return (
    <TarjetaApp onTap={onTap} padding="14px 16px" className="tolq-incidencia-card">
      <div className="tolq-incidencia-card__fila1">
        <span className="tolq-incidencia-card__folio">{item.numeroReporte || 'Pendiente de folio'}</span>
        <EstatusIncidencia estatus={item.estatus} />
      </div>
      <div className="tolq-incidencia-card__dato">
        <IonIcon icon={warningOutline} aria-hidden="true" />
        <span>{item.tipoIncidencia || 'Sin tipo'}</span>
      </div>
      <div className="tolq-incidencia-card__dato">
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <span>Creado: {fechaHora(item.creado)}</span>
      </div>
      {direccion !== '' && (
        <div className="tolq-incidencia-card__dato">
          <IonIcon icon={locationOutline} aria-hidden="true" />
          <span>{direccion}</span>
        </div>
      )}
    </TarjetaApp>
  );
}
