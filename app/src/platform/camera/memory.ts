import type { Camera, FuenteImagen, ImagenElegida } from './types';

export interface MemoryCamera extends Camera {
  /** What the next picks answer, in order: an image, null (cancelled) or an error to throw. */
  queue(...answers: (ImagenElegida | null | Error)[]): void;
  /** The sources asked for, in order. */
  readonly picks: FuenteImagen[];
}

/** A camera that answers what the test queued; with nothing queued the user cancels. */
export function createMemoryCamera(): MemoryCamera {
  const answers: (ImagenElegida | null | Error)[] = [];
  const picks: FuenteImagen[] = [];
  return {
    picks,
    queue(...next) {
      answers.push(...next);
    },
    async pick(source) {
      picks.push(source);
      const answer = answers.shift() ?? null;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}
