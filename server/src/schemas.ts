// JSON schemas of the request bodies. Types are never coerced and unknown
// members are refused; `describe` turns the first schema error into a
// message for the agent.
import type { FastifySchemaValidationError } from 'fastify';

/** The deposit banks the app offers, exactly as it sends them. */
export const BANKS = [
  'Access Bank',
  'Citibank',
  'Diamond Bank',
  'Ecobank',
  'Fidelity Bank',
  'First Bank of Nigeria (FBN)',
  'First City Monument Bank (FCMB)',
  'Guaranty Trust Bank (GTB)',
  'Heritage Bank',
  'Keystone Bank',
  'Skye Bank',
  'Stanbic IBTC Bank',
  'Standard Chartered Bank',
  'Sterling Bank',
  'Union Bank',
  'United Bank for Africa (UBA)',
  'Unity Bank plc',
  'Wema Bank',
  'Zenith Bank',
] as const;

/** Longest picture accepted (data URI text): about 1.1 MB of JPEG. */
export const MAX_PICTURE_CHARS = 1_500_000;
export const MAX_KIDS = 12;

// A line of text: no control characters at all (C0, DEL and C1).
const LINE = '^[^\\u0000-\\u001f\\u007f-\\u009f]*$';
// Text that may hold line breaks and tabs, but no other control characters.
const LINES = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f]*$';
// Something other than blanks.
const NOT_BLANK = '\\S';
// Something other than blanks and invisible format characters (zero-width space, soft hyphen).
const VISIBLE = '[^\\s\\p{Cf}]';
// A letter or a digit, of any script.
const LETTER_OR_DIGIT = '[\\p{L}\\p{N}]';
// Nothing at all, or something visible: an optional name.
const EMPTY_OR_VISIBLE = `^$|${VISIBLE}`;
// No bidirectional controls (embeddings, overrides, isolates and marks): stored in a name, they
// would reorder what is shown after it, in the history's narration or a receipt.
const NO_BIDI_CONTROLS = '^[^\\u061c\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069]*$';
export const NAME_CONTROLS = 'Names cannot hold control characters.';
/** A name or address: its characters, at least one that is not blank, and no bidirectional control. */
const filled = (text: object, visible = VISIBLE) => ({
  type: 'string',
  allOf: [text, { pattern: NO_BIDI_CONTROLS }, { pattern: visible }],
});

const line = (max: number, min = 1) => ({ type: 'string', minLength: min, maxLength: max, pattern: LINE });
// Secrets and usernames hold no control characters either: scrypt pads short keys with zero
// bytes, so "demo1234\u0000" would otherwise pass for "demo1234".
const secret = (max: number, min = 1) => ({ type: 'string', minLength: min, maxLength: max, pattern: LINE });
// An id as the catalogue gives it (a number), also accepted as digit text.
const catalogueId = { type: ['integer', 'string'], minimum: 1, maximum: 999_999_999, pattern: '^[1-9][0-9]{0,8}$' };
const amount = { type: ['number', 'string'], maxLength: 32 };
const agentPin = secret(64, 1);
const customerId = { type: 'string', minLength: 1, maxLength: 11 };
/**
 * The app's own e-mail rule: dot-joined runs of ordinary characters or a quoted text, "@", then four
 * bracketed numbers or dot-ended labels with a last label of two or more letters, in any case.
 */
const EMAIL =
  /^(([^\s<>()[\]\\.,;:@"]+(\.[^\s<>()[\]\\.,;:@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}))$/;
const email = { type: 'string', minLength: 1, maxLength: 254, pattern: EMAIL.source };
const picture = {
  type: 'string',
  minLength: 1,
  maxLength: MAX_PICTURE_CHARS,
  pattern: '^data:image/(?:jpg|jpeg|png);base64,[A-Za-z0-9+/]+={0,2}$',
};
// Dependants' pictures are kept exactly as the phone sends them.
const anyPicture = { type: 'string', maxLength: MAX_PICTURE_CHARS, pattern: LINE };
const day = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' };
const moment = { type: 'string', minLength: 1, maxLength: 40 };

function body(properties: Record<string, object>, required: string[]) {
  return { type: 'object', additionalProperties: false, required, properties };
}

export const schemas = {
  login: body({ username: line(100), password: secret(1024, 1) }, ['username', 'password']),
  forgotpassword: body({ emailAddress: email }, ['emailAddress']),
  edituser: {
    ...body(
      {
        pin: { type: 'string', pattern: '^[0-9]{5}$' },
        // Checked like the PIN of a transaction: any guess is counted.
        oldPin: agentPin,
        password: secret(1024),
        oldPassword: secret(1024),
        // Length and characters first, blanks after: an empty one is too short.
        newPassword: { type: 'string', allOf: [secret(128, 8), { pattern: NOT_BLANK }] },
      },
      [],
    ),
    minProperties: 1,
  },
  logout: body({}, []),
  validatecustomer: body({ customerId }, ['customerId']),
  subscription: body(
    {
      customerId,
      productId: catalogueId,
      paymentPlan: { type: 'string', enum: ['Flat', 'Installment'] },
      amount,
      agentPin,
    },
    ['customerId', 'productId', 'paymentPlan', 'amount', 'agentPin'],
  ),
  repayment: body({ customerId, amount, agentPin }, ['customerId', 'amount', 'agentPin']),
  balanceenquiry: body({ customerId, agentPin }, ['customerId', 'agentPin']),
  fundingrequest: body(
    {
      depositBank: { type: 'string', enum: [...BANKS] },
      tellerNumber: { type: 'string', allOf: [line(40), { pattern: NOT_BLANK }, { pattern: LETTER_OR_DIGIT }] },
      amount,
      agentPin,
    },
    ['depositBank', 'tellerNumber', 'amount', 'agentPin'],
  ),
  accountopening: body(
    {
      addressLine1: filled({ minLength: 1, maxLength: 500, pattern: LINES }),
      agentPin,
      dateOfBirth: moment,
      email,
      firstName: filled(line(100)),
      lastName: filled(line(100)),
      middleName: filled(line(100, 0), EMPTY_OR_VISIBLE),
      hospitalId: catalogueId,
      hospitalName: line(200),
      productId: catalogueId,
      productName: line(200, 0),
      regDate: moment,
      signatureBase: picture,
      passportBase: picture,
      companyName: filled(line(200)),
      gender: { type: 'string', enum: ['M', 'F'] },
      phoneNo: { type: 'string', pattern: '^0[0-9]{10}$' },
      spouse: {
        type: ['object', 'null'],
        additionalProperties: false,
        required: ['firstName', 'dob', 'hospitalId'],
        properties: {
          firstName: filled(line(100)),
          initials: { type: 'string', allOf: [line(20, 0), { pattern: NO_BIDI_CONTROLS }] },
          photo: anyPicture,
          hospitalId: catalogueId,
          condition: line(200, 0),
          dob: day,
        },
      },
      kids: {
        type: ['array', 'null'],
        maxItems: MAX_KIDS,
        items: {
          type: 'object',
          additionalProperties: false,
          required: ['name', 'dateOfBirth', 'gender', 'hospital'],
          properties: {
            image: anyPicture,
            name: filled(line(200)),
            dateOfBirth: day,
            gender: { type: 'string', enum: ['M', 'F'] },
            hospital: catalogueId,
          },
        },
      },
    },
    [
      'addressLine1',
      'agentPin',
      'dateOfBirth',
      'email',
      'firstName',
      'lastName',
      'hospitalId',
      'hospitalName',
      'regDate',
      'signatureBase',
      'passportBase',
      'companyName',
      'gender',
      'phoneNo',
    ],
  ),
} as const;

// How the agent knows each member: its name in a message, and what to do when it is missing.
// Members of the spouse and of a child are named after them ("Spouse's hospital", "Child 2's name").
interface Label {
  name: string;
  enter: string;
  /** What a value that does not match the member's pattern (or range) should have been. */
  hint?: string;
}
const label = (name: string, enter: string, hint?: string): Label => ({ name, enter, hint });
const PICTURE_HINT = 'must be a picture (data:image/jpg;base64,...)';
const DAY_HINT = 'must be a date written YYYY-MM-DD';
const HOSPITAL_HINT = 'must be a hospital from the list';
const LABELS: Record<string, Label> = {
  username: label('Username', 'Enter your username'),
  password: label('Password', 'Enter your password'),
  oldPassword: label('Old password', 'Enter your old password'),
  newPassword: label('Password', 'Enter a new password of at least 8 characters'),
  pin: label('PIN', 'Enter a PIN of five digits', 'must be exactly five digits'),
  agentPin: label('Agent PIN', 'Enter your agent PIN'),
  oldPin: label('Old PIN', 'Enter your old PIN'),
  emailAddress: label(
    'E-mail address',
    'Enter your e-mail address',
    'must be an e-mail address such as name@example.com',
  ),
  customerId: label('Customer id', 'Enter the customer id'),
  productId: label('Product', 'Choose a product', 'must be a product from the list'),
  paymentPlan: label('Payment plan', 'Choose a payment plan'),
  amount: label('Amount', 'Enter the amount'),
  depositBank: label('Bank', 'Choose the bank of the deposit'),
  tellerNumber: label('Teller number', 'Enter the teller or reference number'),
  addressLine1: label('Address', 'Enter the address'),
  dateOfBirth: label('Date of birth', 'Enter the date of birth'),
  email: label('E-mail address', 'Enter the e-mail address', 'must be an e-mail address such as name@example.com'),
  firstName: label('First name', 'Enter the first name'),
  lastName: label('Last name', 'Enter the last name'),
  middleName: label('Middle name', 'Enter the middle name'),
  hospitalId: label('Hospital', 'Choose a hospital', HOSPITAL_HINT),
  hospitalName: label('Hospital name', 'Choose a hospital'),
  productName: label('Product name', 'Choose a product'),
  regDate: label('Registration date', 'Enter the registration date'),
  signatureBase: label('Signature', 'Add the signature', PICTURE_HINT),
  passportBase: label('Passport photo', 'Add the passport photo', PICTURE_HINT),
  companyName: label('Company name', 'Enter the company name'),
  gender: label('Gender', 'Choose the gender'),
  phoneNo: label('Phone number', 'Enter the phone number', 'must be 11 digits starting with 0, such as 08031234567'),
  spouse: label('Spouse', 'Add the spouse'),
  'spouse.firstName': label("Spouse's first name", "Enter the spouse's first name"),
  'spouse.initials': label("Spouse's initials", "Enter the spouse's initials"),
  'spouse.photo': label("Spouse's photo", "Add the spouse's photo"),
  'spouse.hospitalId': label("Spouse's hospital", "Choose the spouse's hospital", HOSPITAL_HINT),
  'spouse.condition': label("Spouse's condition", "Enter the spouse's condition"),
  'spouse.dob': label("Spouse's date of birth", "Enter the spouse's date of birth", DAY_HINT),
  kids: label('Children', 'Add the children'),
  'kids.image': label("Child #'s picture", "Add child #'s picture"),
  'kids.name': label("Child #'s name", "Enter child #'s name"),
  'kids.dateOfBirth': label("Child #'s date of birth", "Enter child #'s date of birth", DAY_HINT),
  'kids.gender': label("Child #'s gender", "Choose child #'s gender"),
  'kids.hospital': label("Child #'s hospital", "Choose child #'s hospital", HOSPITAL_HINT),
};

/** The label of a member given as a path such as "kids/1/name" or "spouse.dob". */
export function labelOf(path: string): Label {
  const parts = path.split(/[/.[\]]+/).filter(Boolean);
  const index = parts.find((p) => /^\d+$/.test(p));
  const key = parts.filter((p) => !/^\d+$/.test(p)).join('.');
  const found = LABELS[key];
  if (!found) return { name: 'A member of the request', enter: 'Fill in every field' };
  const child = index === undefined ? '' : String(Number(index) + 1);
  const fill = (text: string) => text.replace('#', child);
  return { name: fill(found.name), enter: fill(found.enter), hint: found.hint };
}

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  object: 'an object',
  array: 'a list',
  null: 'null',
  boolean: 'true or false',
};

const ENUM_WORDS: Record<string, string> = {
  paymentPlan: 'Choose Flat or Installment as the payment plan',
  depositBank: 'Choose one of the banks listed in the app',
};

const SAFE_NAME = /^[A-Za-z0-9_]{1,40}$/;

/** The first schema error as a message for the agent, naming the member as the agent knows it. */
export function describe(err: FastifySchemaValidationError): string {
  const path = err.instancePath.split('/').slice(1).join('/');
  const params = err.params as Record<string, unknown>;
  const member = labelOf(path);
  const last = path.split('/').pop() ?? '';
  switch (err.keyword) {
    case 'required': {
      const missing = String(params.missingProperty);
      return labelOf(path ? `${path}/${missing}` : missing).enter;
    }
    case 'additionalProperties': {
      const name = String(params.additionalProperty);
      const shown = SAFE_NAME.test(name) ? `'${name}'` : 'a member';
      return path
        ? `${member.name} holds ${shown}, which is not accepted`
        : `The request holds ${shown}, which is not accepted`;
    }
    case 'minProperties':
      return 'The request is empty';
    case 'type': {
      if (!path) return 'The request body must be a JSON object';
      if (last === 'amount') return 'Amount must be a number or a decimal text';
      const types = String(params.type)
        .split(',')
        .map((t) => TYPE_WORDS[t] ?? t);
      return `${member.name} must be ${types.join(' or ')}`;
    }
    case 'minLength':
      return params.limit === 1 ? member.enter : `${member.name} must have at least ${params.limit} characters`;
    case 'maxLength':
      return `${member.name} must have at most ${params.limit} characters`;
    case 'pattern':
      if (params.pattern === LETTER_OR_DIGIT) return `${member.name} must hold a letter or a digit`;
      if ([NOT_BLANK, VISIBLE, EMPTY_OR_VISIBLE].includes(params.pattern as string)) {
        return `${member.name} must not be only blanks`;
      }
      if (params.pattern === NO_BIDI_CONTROLS) return NAME_CONTROLS;
      if (params.pattern === LINE || params.pattern === LINES) {
        return `${member.name} must not contain control characters`;
      }
      return `${member.name} ${member.hint ?? 'is not valid'}`;
    case 'enum':
      return ENUM_WORDS[last] ?? `${member.name} must be one of: ${(params.allowedValues as unknown[]).join(', ')}`;
    case 'maxItems':
      return `${member.name}: at most ${params.limit} can be added`;
    case 'minimum':
    case 'maximum':
      return `${member.name} ${member.hint ?? 'is out of range'}`;
    default:
      return `${path ? member.name : 'The request'} is not valid`;
  }
}
