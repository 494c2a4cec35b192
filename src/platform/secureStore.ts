/** Text values kept encrypted at rest (tokens, user data). */
export interface SecureStorePort {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** A missing key is no error. */
  delete(key: string): Promise<void>;
}
