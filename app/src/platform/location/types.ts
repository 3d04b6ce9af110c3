export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  /** Asks for permission, then the position; null when refused or unknown. */
  currentPosition(): Promise<Position | null>;
}
