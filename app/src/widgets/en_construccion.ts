import { lazy } from 'react';

/** The placeholder for sections still to come, loaded only when one is shown. */
export const EnConstruccionPage = lazy(async () => ({
  default: (await import('./en_construccion_page')).EnConstruccionPage,
}));
