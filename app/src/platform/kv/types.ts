/** Key-value preference store (session, theme, cached lists). Values are text; callers encode. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
