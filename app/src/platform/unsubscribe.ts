/** Stops a subscription. Kept apart from `types.ts` so each facility's types need not import the whole platform. */
export type Unsubscribe = () => void;
