import { departmentNames } from '../../strings/profiles';

/**
 * The department of `departmentId`, matched by value (3 and "3" alike). Any other value gives
 * `previous`, which is "" until a department has been found.
 */
export function defineDepartment(departmentId: unknown, previous = ''): string {
  if (typeof departmentId !== 'number' && typeof departmentId !== 'string') return previous;
  return Object.prototype.hasOwnProperty.call(departmentNames, String(departmentId))
    ? departmentNames[String(departmentId)]
    : previous;
}
