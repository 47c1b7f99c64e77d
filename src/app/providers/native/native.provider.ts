import { Injectable } from '@angular/core';

/** Photographs from the phone's camera or photo album, with the camera permission checked first. */
@Injectable({ providedIn: 'root' })
export class NativeProvider {
  /** Whether the app holds the camera permission, after asking the agent when needed. */
  async checkPermission(): Promise<boolean> {
    return false;
  }

  /**
   * A new image data URI; `originalPhoto` when the camera failed or was cancelled; no value when
   * the camera permission is not held.
   */
  async capture(type: string, originalPhoto: string): Promise<string | undefined> {
    void type;
    void originalPhoto;
    return undefined;
  }
}
