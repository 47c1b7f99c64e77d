/** Records that the app keeps on the phone for the registration with dependants. */

/** A customer's spouse, stored under "spouse"; members in the order they are sent. */
export interface SpouseRecord {
  firstName: string;
  initials: string;
  photo: string;
  hospitalId: unknown;
  condition: string;
  dob: string;
}

/** One child, as the add-kid form returns it; stored in the list under "kids". */
export interface KidRecord {
  image: string;
  name?: string;
  dateOfBirth?: string;
  gender?: string;
  hospital?: unknown;
}

/** The customer's details stored under "customer" for the registration with dependants. */
export interface StoredCustomer {
  address?: string;
  dob?: string;
  email?: string;
  firstName?: string;
  lastName?: string;
  middleName?: string;
  hospital?: unknown;
  hospitalName?: string;
  policy?: unknown;
  selectedProduct?: string;
  signature?: string;
  photo?: string;
  organization?: string;
  gender?: string;
  phoneNo?: string;
}
