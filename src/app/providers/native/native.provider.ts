import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

import { fromAppCode } from '../../platform/app-code';
import { CAMERA, DIALOG, IS_NATIVE, SHARE } from '../../platform/platform-services';
import { errorText } from './error-text';
import { PICTURE_LIMIT } from './picture-fit';
import { fittedJpeg } from './web-picture';

/** How every picture is held and sent: a JPEG as an image data URI. */
export const IMAGE_DATA_PREFIX = 'data:image/jpg;base64,';

const PERMISSION_REFUSED = 'Permission not granted. Grant permission to take photos';
const PERMISSION_UNAVAILABLE = 'Permission not granted. Go to settings and enable camera permission';

export interface CaptureOptions {
  /**
   * Whether to wait for the platform to be ready before opening the camera (the default). A
   * screen that is only reachable once the app runs can skip the wait.
   */
  readonly waitForPlatform?: boolean;
}

/** The permission that a picture source needs: the camera's, or the photo album's. */
type PermissionKind = 'camera' | 'photos';

const sourceOf = (type: string): PermissionKind => (type === 'camera' ? 'camera' : 'photos');

/** iOS may grant access to part of the album only; the picker then shows that part. */
const held = (state: string) => state === 'granted' || state === 'limited';

/** The browser's camera screen, loaded only when a picture is first taken on the web. */
let webCameraLoaded: Promise<void> | undefined;
const loadCameraElements = fromAppCode(() => import('@ionic/pwa-elements/loader'));

function loadWebCamera(): Promise<void> {
  webCameraLoaded ??= loadCameraElements().then(({ defineCustomElements }) => defineCustomElements(window));
  return webCameraLoaded;
}

/**
 * A browser has no "request permission" call of its own: asking for the camera stream is what
 * makes it ask the agent. The stream is closed at once; the camera screen opens its own.
 */
async function requestBrowserCamera(): Promise<'granted' | 'denied'> {
  if (!navigator.mediaDevices?.getUserMedia) {
    throw new Error('This browser offers no camera');
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: true,
      audio: false,
    });
    for (const track of stream.getTracks()) {
      track.stop();
    }
    return 'granted';
  } catch (error) {
    if (error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError')) {
      return 'denied';
    }
    throw error;
  }
}

/** How a text handed to `shareText` went. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

/**
 * Photographs from the phone's camera or photo album, with the permission of the chosen source
 * (the camera's, or the album's) checked first.
 */
@Injectable({ providedIn: 'root' })
export class NativeProvider {
  private readonly loadCamera = inject(CAMERA);
  private readonly dialog = inject(DIALOG);
  private readonly native = inject(IS_NATIVE);
  private readonly platform = inject(Platform);
  private readonly share = inject(SHARE);

  /**
   * Whether the app holds the permission that a picture of `type` needs ("camera": the camera's;
   * any other type: the photo album's), after asking the agent when needed. A browser's file
   * chooser needs no permission at all, so an album picture in a browser is always allowed, also
   * on a computer without a camera.
   */
  async checkPermission(type = 'camera'): Promise<boolean> {
    const source = sourceOf(type);
    if (!this.native && source === 'photos') {
      return true;
    }
    let granted: boolean;
    try {
      const { Camera } = await this.loadCamera();
      granted = held((await Camera.checkPermissions())[source]) || (await this.requestPermission(source));
    } catch {
      await this.showMessage(PERMISSION_UNAVAILABLE);
      return false;
    }
    if (!granted) {
      await this.showMessage(PERMISSION_REFUSED);
    }
    return granted;
  }

  /**
   * A new image data URI; `originalPhoto` when the camera failed or was cancelled; no value when
   * the source's permission is not held. Never fails: every problem has been shown to the agent.
   */
  async capture(type: string, originalPhoto: string, options: CaptureOptions = {}): Promise<string | undefined> {
    if (!(await this.checkPermission(type))) {
      return undefined;
    }
    if (options.waitForPlatform ?? true) {
      // The camera plugin needs the native bridge.
      await this.platform.ready();
    }
    try {
      return IMAGE_DATA_PREFIX + (await this.takePicture(type));
    } catch (error) {
      await this.showMessage(errorText(error));
      return originalPhoto;
    }
  }

  /** The Base64 text of one JPEG picture from the camera ("camera") or the photo album (any other type). */
  private async takePicture(type: string): Promise<string> {
    const { Camera, CameraResultType, CameraSource } = await this.loadCamera();
    const source = type === 'camera' ? CameraSource.Camera : CameraSource.Photos;
    if (!this.native && source === CameraSource.Camera) {
      await loadWebCamera();
    }
    const photo = await Camera.getPhoto({
      // A browser hands over the file itself (at a blob: address), which is scaled off the main
      // thread; reading it as Base64 first would cost a cheap phone a second a picture.
      resultType: this.native ? CameraResultType.Base64 : CameraResultType.Uri,
      quality: 70,
      width: PICTURE_LIMIT,
      height: PICTURE_LIMIT,
      correctOrientation: true,
      source,
    });
    const picture = this.native ? photo.base64String : photo.webPath;
    if (!picture) {
      throw new Error('No picture was returned');
    }
    // The browser ignores the size and quality options: the picture comes as taken or stored.
    return this.native ? picture : fittedJpeg(picture);
  }

  private async requestPermission(source: PermissionKind): Promise<boolean> {
    if (!this.native) {
      return (await requestBrowserCamera()) === 'granted';
    }
    const { Camera } = await this.loadCamera();
    return held((await Camera.requestPermissions({ permissions: [source] }))[source]);
  }

  /**
   * Hands a text on: a phone through its share sheet, a browser through the Web Share API where
   * it has one; elsewhere, or when the browser would not share it, onto the clipboard. Closing a
   * share sheet without sharing is no failure: nothing else happens then.
   */
  async shareText(title: string, text: string): Promise<ShareOutcome> {
    if (this.native) {
      try {
        await this.share.share({ title, text, dialogTitle: title });
        return 'shared';
      } catch {
        // The plugin rejects both a closed sheet and a failure alike; neither needs telling.
        return 'cancelled';
      }
    }
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') {
          return 'cancelled';
        }
      }
    }
    return (await this.copyText(text)) ? 'copied' : 'failed';
  }

  /** Puts a text on the clipboard; false when the browser or the phone would not take it. */
  async copyText(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }

  /** A plain system message box; waits until the agent confirms it. */
  private async showMessage(message: string): Promise<void> {
    try {
      await this.dialog.alert({ message });
    } catch {
      // Nothing else could tell the agent; the capture goes on as if the box was confirmed.
    }
  }
}
