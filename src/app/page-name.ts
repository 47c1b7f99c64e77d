import type { Enrolment } from './providers/enrolment/enrolment';
import type { Receipt } from './providers/session/receipt';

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
  | 'ForgotPinPage'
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
  | 'SubscriptionPage'
  | 'TodayPage';

/** A screen that takes no parameters: any it were given would be a mistake. */
type None = Readonly<Record<string, never>>;

/** The caption of the arrow that leads back to the screen beneath. */
interface BackCaption {
  readonly backPage?: string;
}

/**
 * What each screen takes when it is opened or presented: exactly its inputs, so a screen is
 * never handed what it does not read. (The page registry checks each screen against its entry.)
 */
export interface PageParams {
  AboutPage: None;
  /** A saved account opening to continue. */
  AccountOpeningPage: { readonly data?: Enrolment };
  AddKidPage: None;
  BalanceEnquiryPage: None;
  /** The bank chosen so far, "" when none. */
  BankModalPage: { readonly data?: string };
  ChangePasswordPage: BackCaption;
  ChangePinPage: BackCaption;
  DashboardPage: None;
  ForgotPasswordPage: None;
  ForgotPinPage: BackCaption;
  FundWalletPage: None;
  HomePage: None;
  /** The id of the hospital chosen so far, exactly as the service sent it. */
  HospitalListPage: { readonly data?: unknown };
  KidsPage: BackCaption;
  LoadingModalPage: None;
  LoginPage: None;
  MiniStatementPage: None;
  ProfilePage: BackCaption;
  RepaymentPage: None;
  ResultPage: { readonly message?: string; readonly receipt?: Receipt };
  SetPinPage: BackCaption & { readonly title?: string };
  SettingsPage: None;
  SetupPage: None;
  SpouseKidPage: None;
  SpousePage: BackCaption;
  SubscriptionPage: None;
  TodayPage: None;
}

/** The screen's segment: "AccountOpeningPage" is "account-opening". */
export function segmentOf(name: PageName): string {
  return name
    .replace(/Page$/, '')
    .replace(/([a-z])([A-Z])/g, '$1-$2')
    .toLowerCase();
}
