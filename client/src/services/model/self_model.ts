/*
 * Converts the signed-in user's profile between its wire form, where a missing value is null, and
 * a model that leaves that member unset.
 */
import { readSelf, writeSelf, type SelfJson } from '@tl/protocol/records/account';

/** The signed-in user's profile (the session's `profile`, stored under "user_profile"). */
export class SelfModel {
  id?: number;
  name?: string;
  /** Picture path or address. */
  avatar?: string;
  token?: string;

  static fromJson(json: unknown): SelfModel {
    const wire = readSelf(json);
    const model = new SelfModel();
    // Only null is skipped: an id of 0 or an empty name is still copied.
    if (wire.id !== null) model.id = wire.id;
    if (wire.name !== null) model.name = wire.name;
    if (wire.avatar !== null) model.avatar = wire.avatar;
    if (wire.token !== null) model.token = wire.token;
    return model;
  }

  toJson(): SelfJson {
    return writeSelf({
      token: this.token ?? null,
      name: this.name ?? null,
      id: this.id ?? null,
      avatar: this.avatar ?? null,
    });
  }
}
