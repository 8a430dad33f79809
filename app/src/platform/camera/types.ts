export type FuenteImagen = 'camara' | 'galeria';

/** An image as the user picked it, before compression. */
export interface ImagenElegida {
  /** The file's bytes; `type` is the MIME type the device reported (may be empty). */
  blob: Blob;
  /** File name when the device gives one (for messages), else empty. */
  nombre: string;
}

export interface Camera {
  /**
   * Opens the camera (rear preferred) or the gallery and answers the picked image, or null when the user
   * cancelled. Call it straight from the tap that asked for it: the browser opens its picker only inside
   * a user gesture. Refused permissions and a missing camera throw `ErrorImagen` (see platform/jpeg).
   */
  pick(source: FuenteImagen): Promise<ImagenElegida | null>;
}
