import { PHOTO_PLACEHOLDER } from '../../providers/native/choose-picture';
import { TEXT_LIMITS } from '../../forms/text-limits';

export const SIGNATURE_PLACEHOLDER = 'assets/imgs/signature.svg';

/** The name fields of the "Basic" step, in the order it shows them. */
export const NAME_FIELDS = [
  {
    member: 'organization',
    label: 'Organization',
    placeholder: 'Organization name',
    icon: 'business-outline',
    autocomplete: 'organization',
    maxlength: TEXT_LIMITS.organization,
  },
  {
    member: 'lastName',
    label: 'Name',
    placeholder: 'Last name',
    icon: 'person-outline',
    autocomplete: 'off',
    maxlength: TEXT_LIMITS.name,
  },
  {
    member: 'firstName',
    label: undefined,
    placeholder: 'First name',
    icon: 'person-outline',
    autocomplete: 'off',
    maxlength: TEXT_LIMITS.name,
  },
  {
    member: 'middleName',
    label: undefined,
    placeholder: 'Middle Initials',
    icon: 'person-outline',
    autocomplete: 'off',
    maxlength: TEXT_LIMITS.name,
  },
] as const;

export const GENDERS = [
  { value: 'M', label: 'Male' },
  { value: 'F', label: 'Female' },
] as const;

/** The two pictures of the "Capture" step, each with the placeholder its box shows until it is taken. */
export const PICTURES = [
  { member: 'photo', label: 'Photograph', title: 'Capture Photograph', placeholder: PHOTO_PLACEHOLDER },
  { member: 'signature', label: 'Signature', title: 'Capture Signature', placeholder: SIGNATURE_PLACEHOLDER },
] as const;

export type Picture = (typeof PICTURES)[number];
