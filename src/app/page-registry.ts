import type { InputSignalWithTransform, Type } from '@angular/core';

import type { PageLoaders } from './page-loading';
import type { PageName, PageParams } from './page-name';
import { LoginPage } from './pages/login/login.page';

/**
 * The one table of screens: each name with the loader of its own lazily loaded chunk (but the
 * login screen's, which is part of main). Nothing else in the app knows which file holds which
 * screen. A screen's folder under `pages/`, its file and its element (`app-<segment>`) are all
 * named by its segment (`segmentOf`). The app's configuration hands it to the navigation and the
 * overlays through `PAGE_LOADERS`, so that they need not import it, and with it every screen.
 */
const LOADERS = {
  AboutPage: () => import('./pages/about/about.page').then((m) => m.AboutPage),
  AccountOpeningPage: () => import('./pages/account-opening/account-opening.page').then((m) => m.AccountOpeningPage),
  AddKidPage: () => import('./pages/add-kid/add-kid.page').then((m) => m.AddKidPage),
  BalanceEnquiryPage: () => import('./pages/balance-enquiry/balance-enquiry.page').then((m) => m.BalanceEnquiryPage),
  BankModalPage: () => import('./pages/bank-modal/bank-modal.page').then((m) => m.BankModalPage),
  ChangePasswordPage: () => import('./pages/change-password/change-password.page').then((m) => m.ChangePasswordPage),
  ChangePinPage: () => import('./pages/change-pin/change-pin.page').then((m) => m.ChangePinPage),
  DashboardPage: () => import('./pages/dashboard/dashboard.page').then((m) => m.DashboardPage),
  ForgotPasswordPage: () => import('./pages/forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage),
  ForgotPinPage: () => import('./pages/forgot-pin/forgot-pin.page').then((m) => m.ForgotPinPage),
  FundWalletPage: () => import('./pages/fund-wallet/fund-wallet.page').then((m) => m.FundWalletPage),
  HomePage: () => import('./pages/home/home.page').then((m) => m.HomePage),
  HospitalListPage: () => import('./pages/hospital-list/hospital-list.page').then((m) => m.HospitalListPage),
  KidsPage: () => import('./pages/kids/kids.page').then((m) => m.KidsPage),
  LoadingModalPage: () => import('./pages/loading-modal/loading-modal.page').then((m) => m.LoadingModalPage),
  // Every start shows the login screen at once, so its code comes with main rather than as a
  // chunk that main would then have to fetch, or that the build would have to find in its own
  // output to preload (README, "Performance budget").
  LoginPage: () => Promise.resolve(LoginPage),
  MiniStatementPage: () => import('./pages/mini-statement/mini-statement.page').then((m) => m.MiniStatementPage),
  ProfilePage: () => import('./pages/profile/profile.page').then((m) => m.ProfilePage),
  RepaymentPage: () => import('./pages/repayment/repayment.page').then((m) => m.RepaymentPage),
  ResultPage: () => import('./pages/result/result.page').then((m) => m.ResultPage),
  SetPinPage: () => import('./pages/set-pin/set-pin.page').then((m) => m.SetPinPage),
  SettingsPage: () => import('./pages/settings/settings.page').then((m) => m.SettingsPage),
  SetupPage: () => import('./pages/setup/setup.page').then((m) => m.SetupPage),
  SpouseKidPage: () => import('./pages/spouse-kid/spouse-kid.page').then((m) => m.SpouseKidPage),
  SpousePage: () => import('./pages/spouse/spouse.page').then((m) => m.SpousePage),
  SubscriptionPage: () => import('./pages/subscription/subscription.page').then((m) => m.SubscriptionPage),
  TodayPage: () => import('./pages/today/today.page').then((m) => m.TodayPage),
};

/** True when the screen `C` has an input for each parameter in `P` that accepts what `P` holds. */
type Takes<C, P> = string extends keyof P ? true : TakesEach<C, P>;

type TakesEach<C, P> = {
  [K in keyof P]-?: K extends keyof C
    ? C[K] extends InputSignalWithTransform<infer _Read, infer W>
      ? Exclude<P[K], undefined> extends W
        ? true
        : false
      : false
    : false;
}[keyof P];

/** Each loader, kept only where its screen takes the parameters `PageParams` names for it. */
type Checked<T extends PageLoaders> = {
  [N in PageName]: T[N] extends () => Promise<Type<infer C>>
    ? Takes<C, PageParams[N]> extends true
      ? T[N]
      : never
    : never;
};

export const PAGE_REGISTRY: Checked<typeof LOADERS> = LOADERS;
