/**
 * A place's address in the app's own terms, whichever geocoder described it: the location picker shows it
 * and hands its parts to the report form. What a geocoder answers stays inside its service.
 */
export interface DireccionGeocodificada {
  /** Written as addresses are here, street and number first: "Calle Nogales 45, Los Pinos, Sarvena". */
  formatted: string;
  road: string | null;
  house_number: string | null;
  /** Neighbourhood. */
  colonia: string | null;
  city: string | null;
  /** The town when the geocoder names one, else the city. */
  town: string | null;
  state: string | null;
  postcode: string | null;
  country: string | null;
  lat: number;
  lng: number;
}
