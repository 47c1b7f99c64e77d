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

// A line of text: no control characters at all.
const LINE = '^[^\\u0000-\\u001f\\u007f]*$';
// Text that may hold line breaks and tabs, but no other control characters.
const LINES = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$';

const line = (max: number, min = 1) => ({ type: 'string', minLength: min, maxLength: max, pattern: LINE });
const secret = (max: number, min = 0) => ({ type: 'string', minLength: min, maxLength: max });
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
        oldPassword: secret(1024),
        newPassword: { type: 'string', minLength: 8, maxLength: 128 },
      },
      [],
    ),
    minProperties: 1,
  },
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
    { depositBank: { type: 'string', enum: [...BANKS] }, tellerNumber: line(40), amount, agentPin },
    ['depositBank', 'tellerNumber', 'amount', 'agentPin'],
  ),
  accountopening: body(
    {
      addressLine1: { type: 'string', minLength: 1, maxLength: 500, pattern: LINES },
      agentPin,
      dateOfBirth: moment,
      email,
      firstName: line(100),
      lastName: line(100),
      middleName: line(100, 0),
      hospitalId: catalogueId,
      hospitalName: line(200),
      productId: catalogueId,
      productName: line(200, 0),
      regDate: moment,
      signatureBase: picture,
      passportBase: picture,
      companyName: line(200),
      gender: { type: 'string', enum: ['M', 'F'] },
      phoneNo: { type: 'string', pattern: '^[0-9+ ()-]{1,11}$' },
      spouse: {
        type: ['object', 'null'],
        additionalProperties: false,
        required: ['firstName', 'dob', 'hospitalId'],
        properties: {
          firstName: line(100),
          initials: line(20, 0),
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
            name: line(200),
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

// What a member that does not match its pattern should have been.
const PATTERN_HINTS: Record<string, string> = {
  pin: 'must be exactly five digits',
  email: 'must be an e-mail address such as name@example.com',
  emailAddress: 'must be an e-mail address such as name@example.com',
  signatureBase: 'must be a picture as a data URI (data:image/jpg;base64,...)',
  passportBase: 'must be a picture as a data URI (data:image/jpg;base64,...)',
  phoneNo: 'must be a phone number of at most 11 digits',
  dob: 'must be a date written YYYY-MM-DD',
  dateOfBirth: 'must be a date written YYYY-MM-DD',
  productId: 'must be a product id',
  hospitalId: 'must be a hospital id',
  hospital: 'must be a hospital id',
};

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  object: 'an object',
  array: 'a list',
  null: 'null',
  boolean: 'true or false',
};

/** "kids[1].name" from "/kids/1/name". */
function fieldOf(instancePath: string): string {
  return instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((acc, part) => (/^\d+$/.test(part) ? `${acc}[${part}]` : acc ? `${acc}.${part}` : part), '');
}

const SAFE_NAME = /^[A-Za-z0-9_]{1,40}$/;

export function describe(err: FastifySchemaValidationError): string {
  const field = fieldOf(err.instancePath);
  const params = err.params as Record<string, unknown>;
  const within = (name: string) => (field ? `${field}.${name}` : name);
  const last =
    field
      .replace(/\[\d+\]$/, '')
      .split('.')
      .pop() ?? '';
  switch (err.keyword) {
    case 'required':
      return `${within(String(params.missingProperty))} is required`;
    case 'additionalProperties': {
      const name = String(params.additionalProperty);
      const shown = SAFE_NAME.test(name) ? `'${name}'` : 'a member';
      return field
        ? `${field} holds ${shown}, which is not accepted`
        : `The request holds ${shown}, which is not accepted`;
    }
    case 'minProperties':
      return 'The request is empty';
    case 'type': {
      const types = String(params.type)
        .split(',')
        .map((t) => TYPE_WORDS[t] ?? t);
      if (!field) return 'The request body must be a JSON object';
      if (last === 'amount') return 'amount must be a number or a decimal text';
      return `${field} must be ${types.join(' or ')}`;
    }
    case 'minLength':
      return params.limit === 1
        ? `${field} must not be empty`
        : `${field} must be at least ${params.limit} characters long`;
    case 'maxLength':
      return `${field} must be at most ${params.limit} characters long`;
    case 'pattern':
      return `${field} ${PATTERN_HINTS[last] ?? 'must not hold control characters'}`;
    case 'enum':
      if (last === 'depositBank') return 'depositBank must be one of the banks listed in the app';
      return `${field} must be one of: ${(params.allowedValues as unknown[]).join(', ')}`;
    case 'maxItems':
      return `${field} may hold at most ${params.limit} entries`;
    case 'minimum':
    case 'maximum':
      return `${field} ${PATTERN_HINTS[last] ?? 'is out of range'}`;
    default:
      return `${field || 'The request'} is not valid`;
  }
}
