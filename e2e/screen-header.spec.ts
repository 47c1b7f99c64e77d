import { activeScreen, expect, openByName, screenTitle, test } from './support/app';

/** The screens pushed onto the stack with a bar of their own (modal screens slide in as a whole). */
const SCREENS_WITH_A_BAR = [
  'AboutPage',
  'AccountOpeningPage',
  'BalanceEnquiryPage',
  'ChangePasswordPage',
  'ChangePinPage',
  'DashboardPage',
  'ForgotPasswordPage',
  'FundWalletPage',
  'KidsPage',
  'MiniStatementPage',
  'ProfilePage',
  'RepaymentPage',
  'SetPinPage',
  'SettingsPage',
  'SetupPage',
  'SpouseKidPage',
  'SpousePage',
  'SubscriptionPage',
  'TodayPage',
];

test.describe('the bar in the iOS page transition', () => {
  for (const name of SCREENS_WITH_A_BAR) {
    test(`${name} keeps its bar where the transition finds it`, async ({ page }) => {
      // Ionic takes its mode from the address, so the web build runs with the iPhone's look here.
      await page.goto('/?ionic:mode=ios');
      await expect(screenTitle(page, 'LOGIN')).toBeVisible();
      await openByName(page, name);
      // What Ionic's iOS transition slides apart from the page: the toolbars of the screen's own
      // header, found from the screen's element as `:scope > ion-header > ion-toolbar`.
      const toolbars = activeScreen(page).locator(':scope > ion-header.header-ios > ion-toolbar');
      await expect(toolbars.first()).toBeVisible();
    });
  }
});

test('on iOS the bar slides apart from the page: its buttons and title move on their own', async ({ page }) => {
  await page.goto('/?ionic:mode=ios');
  await expect(screenTitle(page, 'LOGIN')).toBeVisible();
  await page.waitForFunction(() => 'e2eOpen' in window);
  // Frozen at their first frame, the transition's animations stay there to be looked at.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  await page.evaluate(() => {
    void (window as unknown as { e2eOpen(n: string, p: object): Promise<void> }).e2eOpen('AboutPage', {});
  });
  const animatedInBar = () =>
    page.evaluate(() =>
      document
        .getAnimations()
        .map((animation) => (animation.effect as KeyframeEffect | null)?.target)
        .filter((target): target is Element => target instanceof Element && !!target.closest('app-about > ion-header'))
        .map((target) => target.localName)
        .sort(),
    );
  await expect.poll(animatedInBar).toEqual(expect.arrayContaining(['h1', 'ion-buttons']));
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect(screenTitle(page, 'About')).toBeVisible();
});
