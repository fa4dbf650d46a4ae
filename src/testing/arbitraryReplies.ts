import fc from 'fast-check';

// Field names the readers look at, so generated records reach past the first checks.
const KNOWN_FIELDS = [
  'Id',
  'Contacts',
  'Events',
  'EventRegistrations',
  'FieldName',
  'SystemCode',
  'Value',
  'FieldValues',
  'Email',
  'FirstName',
  'MembershipLevel',
  'Details',
  'Tags',
  'StartDate',
  'EndDate',
  'Contact',
  'Event',
  'AllowedValues',
  'ExistsInLevels',
  'Order',
  'access_token',
  'token_type',
  'refresh_token',
  'Permissions',
  'AccountId',
  'AccessControl',
  'RegistrationTypes',
  'code',
  'message',
  'details',
];

const awkwardNumber = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -0, 1.5, 2 ** 53, 2 ** 64, -1, 1e308),
);

/** Any JSON value, with records that use the platform's field names and odd numbers for them. */
export const platformReply: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.jsonValue({ maxDepth: 2 }),
    awkwardNumber,
    tie('record'),
    fc.array(tie('value'), { maxLength: 4 }),
  ),
  record: fc.dictionary(fc.oneof(fc.constantFrom(...KNOWN_FIELDS), fc.string()), tie('value'), {
    maxKeys: 6,
  }),
})).value;

/** A body as the platform might send it: JSON of any shape, or text that is no JSON at all. */
export const platformBody: fc.Arbitrary<unknown> = fc.oneof(
  platformReply,
  fc.string().map((text) => ({ rawText: text })),
);
