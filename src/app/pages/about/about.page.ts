import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { ScreenHeaderComponent } from '../../forms/screen-header';
import { BUILT_AT } from '../../platform/app-version';
import { APP_INFO, DEVICE, IS_NATIVE } from '../../platform/platform-services';
import { momentText } from '../../scheme-time';
import { installedVersion } from './installed-version';

/** The three facts about the phone, as texts; a value the platform does not give is empty. */
interface DeviceFacts {
  manufacturer: string;
  platform: string;
  platformVersion: string;
}

const NO_FACTS: DeviceFacts = { manufacturer: '', platform: '', platformVersion: '' };

/**
 * The installed app's version, when its code was built (builds of one version differ by it: the
 * way to tell which one runs) and a few facts about the phone.
 */
@Component({
  selector: 'app-about',
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent],
})
export class AboutPage implements OnInit {
  private readonly appInfo = inject(APP_INFO);
  private readonly deviceInfo = inject(DEVICE);
  private readonly native = inject(IS_NATIVE);

  protected readonly versionNumber = signal('');
  protected readonly built = BUILT_AT ? momentText(BUILT_AT) : '';
  protected readonly device = signal<DeviceFacts>(NO_FACTS);

  /** Drawn at once with the labels alone; each value appears when its service answers. */
  ngOnInit(): void {
    void this.appVersionNumber();
    void this.readDevice();
  }

  private async appVersionNumber(): Promise<void> {
    this.versionNumber.set(await installedVersion(this.appInfo, this.native));
  }

  private async readDevice(): Promise<void> {
    try {
      const info = await this.deviceInfo.getInfo();
      this.device.set({
        manufacturer: textOf(info.manufacturer),
        platform: textOf(info.operatingSystem),
        platformVersion: textOf(info.osVersion),
      });
    } catch {
      // No device service: the labels stay with empty values, as for a value it does not give.
    }
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
