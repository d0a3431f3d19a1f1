/*
 * Pins down the exception's kinds, its exact text form and its place among Error classes. The
 * factories are called directly, without any network, and both the carried values and the printed
 * string are compared.
 */
import { describe, expect, it } from 'vitest';
import { ErrorMessageModel } from './error-message-model';
import { NimbraException, NimbraExceptionType } from './nimbra-exception';

describe('NimbraException', () => {
  it('lists its kinds in order', () => {
    // Object.values follows the declaration order of the enum, so reordering its members fails
    // here as well as renaming them.
    expect(Object.values(NimbraExceptionType)).toEqual(['http', 'serverError', 'interception']);
  });

  it.each([
    ['User token is empty', 'NimbraException{type: NimbraExceptionType.interception, error: User token is empty, details: }'],
    ['User version is forbidden', 'NimbraException{type: NimbraExceptionType.interception, error: User version is forbidden, details: }'],
  ])('an interception for %j has no details and reads %j', (message, text) => {
    const e = NimbraException.interception(message);
    expect([e.type, e.error, e.details]).toEqual([NimbraExceptionType.interception, message, undefined]);
    expect(String(e)).toBe(text);
    // A template literal and `String` both go through the overridden `toString`, not the default
    // "name: message" form.
    expect(`${e}`).toBe(text);
  });

  it.each([
    ['http', NimbraException.http, NimbraExceptionType.http],
    ['serverError', NimbraException.serverError, NimbraExceptionType.serverError],
  ])('a %s failure carries the transport error and names only the type of its details', (name, make, type) => {
    // Its own text begins with "Error: ", which is why that word appears inside the expected
    // string.
    const transport = new Error('Request failed with status code 404');
    const details = new ErrorMessageModel(404);
    const e = make(transport, details);
    expect([e.type, e.error, e.details]).toEqual([type, transport, details]);
    expect(e.toString()).toBe(
      `NimbraException{type: NimbraExceptionType.${name}, error: Error: Request failed with status code 404, details: Instance of 'ErrorMessageModel'}`,
    );
  });

  it('can be caught as an Error and told apart from other errors', () => {
    // The function returns what it caught as unknown, so the checks below rest on the prototype
    // chain and not on a static type.
    const thrown: unknown = (() => {
      try {
        throw NimbraException.interception('User token is empty');
      } catch (e) {
        return e;
      }
    })();
    expect(thrown).toBeInstanceOf(Error);
    expect(thrown).toBeInstanceOf(NimbraException);
    expect(new Error('x')).not.toBeInstanceOf(NimbraException);
  });
});
