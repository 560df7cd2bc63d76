/*
 * Runs both refusal readers on every row's error, so a row for one also shows that the other stays
 * silent.
 */
import { isAcrossBlock, suspensionOf } from './refusals';

/**
 * Mimics the part of an Axios error that refusalOf reads.
 */
const answer = (status: number, data: unknown) => ({ response: { status, data } });

it.each<[string, unknown, string | null | undefined, boolean]>([
  [
    'a suspension until a time',
    answer(403, { errors: { suspended: true, suspendedUntil: '2027-01-10T09:30:00.000Z' } }),
    '2027-01-10T09:30:00.000Z',
    false,
  ],
  ['a suspension for good', answer(403, { errors: { suspended: true, suspendedUntil: null } }), null, false],
  ['a block', answer(403, { errors: { blocked: true } }), undefined, true],
  ['another refusal', answer(403, { message: 'No', errors: {} }), undefined, false],
  ['a validation answer', answer(400, { errors: [{ message: 'x' }] }), undefined, false],
  [
    'the same words with another status',
    answer(401, { errors: { suspended: true, blocked: true } }),
    undefined,
    false,
  ],
  ['no answer', new Error('Network Error'), undefined, false],
])('reads %s', (_case, error, suspendedUntil, blocked) => {
  // toBe keeps null and undefined apart: null means suspended for good, undefined means no
  // suspension was reported, as for the 401 row despite its suspended flag.
  expect(suspensionOf(error)).toBe(suspendedUntil);
  expect(isAcrossBlock(error)).toBe(blocked);
});
