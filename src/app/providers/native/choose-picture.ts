import type { ControllersProvider } from '../controllers/controllers.provider';

/** What a photograph box shows until a picture has been taken or picked. */
export const PHOTO_PLACEHOLDER = 'assets/imgs/image-gallery.svg';

/** What takes the picture: the shared camera service, or a screen's own routine of the same shape. */
export interface PictureSource {
  capture(type: string, originalPhoto: string): Promise<string | undefined>;
}

/**
 * Asks the agent where the picture comes from, then takes it. A new picture, or nothing when the
 * agent cancelled, the permission is not held, or the camera handed back the picture already shown.
 */
export async function chooseAndCapture(
  controllers: ControllersProvider,
  source: PictureSource,
  title: string,
  current: string,
): Promise<string | undefined> {
  const sheet = await controllers.showActionSheet(title);
  await sheet.present();
  const { role } = await sheet.onDidDismiss();
  if (role !== 'camera' && role !== 'gallery') {
    return undefined;
  }
  const picture = await source.capture(role, current);
  // Nothing, or the picture handed in, means the agent keeps what the box shows.
  return picture === current ? undefined : picture;
}
