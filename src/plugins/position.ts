// What a position fix is and how one is asked for, apart from the device
// services: the browser's path and the shell's path both answer it, and
// device.ts, which chooses between them, loads each only when it is needed.

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionRequest {
  /** Milliseconds the position service may take once the permission is answered. */
  timeout: number;
  enableHighAccuracy: boolean;
}
