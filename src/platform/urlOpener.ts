export interface UrlOpenerPort {
  /** Hands the address to an external app; yields whether one accepted it. */
  open(url: string): Promise<boolean>;
}
