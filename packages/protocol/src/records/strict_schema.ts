import { Type, type IntegerOptions } from '@sinclair/typebox';

/**
 * An integer a JSON number carries exactly. Past 2^53 neighbouring integers share one number, so an id
 * such as 1e300 would silently name a different record than the one its sender meant.
 */
export function SafeInteger(options: IntegerOptions = {}) {
  return Type.Integer({ minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER, ...options });
}

/** A record id: a positive safe integer. */
export function Id() {
  return SafeInteger({ minimum: 1 });
}
