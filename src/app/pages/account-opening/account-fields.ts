import { PHOTO_PLACEHOLDER } from '../../providers/native/choose-picture';

export const SIGNATURE_PLACEHOLDER = 'assets/imgs/signature.svg';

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
