import { registerPlugin } from '@capacitor/core';

/** Tints the app's header in the system's list of recent apps (Android's task description). */
export interface HeaderColorPlugin {
  tint(options: { color: string }): Promise<void>;
}

/** On the web the header colour is the page's theme colour. */
class HeaderColorWeb implements HeaderColorPlugin {
  async tint({ color }: { color: string }): Promise<void> {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  }
}

export const HeaderColor = registerPlugin<HeaderColorPlugin>('HeaderColor', {
  web: () => new HeaderColorWeb(),
});
