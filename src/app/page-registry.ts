import { InjectionToken, Type } from '@angular/core';

/** Every screen of the app, by the name that navigation uses. */
export type PageName =
  | 'AboutPage'
  | 'AccountOpeningPage'
  | 'AddKidPage'
  | 'BalanceEnquiryPage'
  | 'BankModalPage'
  | 'ChangePasswordPage'
  | 'ChangePinPage'
  | 'DashboardPage'
  | 'ForgotPasswordPage'
  | 'FundWalletPage'
  | 'HomePage'
  | 'HospitalListPage'
  | 'KidsPage'
  | 'LoadingModalPage'
  | 'LoginPage'
  | 'MiniStatementPage'
  | 'ProfilePage'
  | 'RepaymentPage'
  | 'ResultPage'
  | 'SetPinPage'
  | 'SettingsPage'
  | 'SetupPage'
  | 'SpouseKidPage'
  | 'SpousePage'
  | 'SubscriptionPage';

export interface PageEntry {
  /** The screen's address-like name; its folder under `pages/` is named after it. */
  readonly segment: string;
  /** Loads the screen's own chunk on first use. */
  readonly load: () => Promise<Type<unknown>>;
}

/**
 * The one table of screens. Nothing else in the app knows which file holds which screen, so
 * each screen's code stays in its own lazily loaded chunk.
 */
export const PAGE_REGISTRY: PageRegistry = {
  AboutPage: { segment: 'about', load: () => import('./pages/about/about.page').then((m) => m.AboutPage) },
  AccountOpeningPage: {
    segment: 'account-opening',
    load: () => import('./pages/account-opening/account-opening.page').then((m) => m.AccountOpeningPage),
  },
  AddKidPage: { segment: 'add-kid', load: () => import('./pages/add-kid/add-kid.page').then((m) => m.AddKidPage) },
  BalanceEnquiryPage: {
    segment: 'balance-enquiry',
    load: () => import('./pages/balance-enquiry/balance-enquiry.page').then((m) => m.BalanceEnquiryPage),
  },
  BankModalPage: {
    segment: 'bank-modal',
    load: () => import('./pages/bank-modal/bank-modal.page').then((m) => m.BankModalPage),
  },
  ChangePasswordPage: {
    segment: 'change-password',
    load: () => import('./pages/change-password/change-password.page').then((m) => m.ChangePasswordPage),
  },
  ChangePinPage: {
    segment: 'change-pin',
    load: () => import('./pages/change-pin/change-pin.page').then((m) => m.ChangePinPage),
  },
  DashboardPage: {
    segment: 'dashboard',
    load: () => import('./pages/dashboard/dashboard.page').then((m) => m.DashboardPage),
  },
  ForgotPasswordPage: {
    segment: 'forgot-password',
    load: () => import('./pages/forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage),
  },
  FundWalletPage: {
    segment: 'fund-wallet',
    load: () => import('./pages/fund-wallet/fund-wallet.page').then((m) => m.FundWalletPage),
  },
  HomePage: { segment: 'home', load: () => import('./pages/home/home.page').then((m) => m.HomePage) },
  HospitalListPage: {
    segment: 'hospital-list',
    load: () => import('./pages/hospital-list/hospital-list.page').then((m) => m.HospitalListPage),
  },
  KidsPage: { segment: 'kids', load: () => import('./pages/kids/kids.page').then((m) => m.KidsPage) },
  LoadingModalPage: {
    segment: 'loading-modal',
    load: () => import('./pages/loading-modal/loading-modal.page').then((m) => m.LoadingModalPage),
  },
  LoginPage: { segment: 'login', load: () => import('./pages/login/login.page').then((m) => m.LoginPage) },
  MiniStatementPage: {
    segment: 'mini-statement',
    load: () => import('./pages/mini-statement/mini-statement.page').then((m) => m.MiniStatementPage),
  },
  ProfilePage: { segment: 'profile', load: () => import('./pages/profile/profile.page').then((m) => m.ProfilePage) },
  RepaymentPage: {
    segment: 'repayment',
    load: () => import('./pages/repayment/repayment.page').then((m) => m.RepaymentPage),
  },
  ResultPage: { segment: 'result', load: () => import('./pages/result/result.page').then((m) => m.ResultPage) },
  SetPinPage: { segment: 'set-pin', load: () => import('./pages/set-pin/set-pin.page').then((m) => m.SetPinPage) },
  SettingsPage: {
    segment: 'settings',
    load: () => import('./pages/settings/settings.page').then((m) => m.SettingsPage),
  },
  SetupPage: { segment: 'setup', load: () => import('./pages/setup/setup.page').then((m) => m.SetupPage) },
  SpouseKidPage: {
    segment: 'spouse-kid',
    load: () => import('./pages/spouse-kid/spouse-kid.page').then((m) => m.SpouseKidPage),
  },
  SpousePage: { segment: 'spouse', load: () => import('./pages/spouse/spouse.page').then((m) => m.SpousePage) },
  SubscriptionPage: {
    segment: 'subscription',
    load: () => import('./pages/subscription/subscription.page').then((m) => m.SubscriptionPage),
  },
};

export type PageRegistry = Readonly<Record<PageName, PageEntry>>;

/** The page registry, as the application module provides it. */
export const PAGES = new InjectionToken<PageRegistry>('PAGES');

/** Loads the named screen's class; a name that is not registered is a programming error. */
export async function loadPage(registry: PageRegistry, name: string): Promise<Type<unknown>> {
  const entry = (registry as Readonly<Record<string, PageEntry | undefined>>)[name];
  if (!entry) {
    throw new Error(`No screen is registered under the name "${name}"`);
  }
  return entry.load();
}
