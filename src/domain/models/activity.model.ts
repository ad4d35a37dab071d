/*
 * Defines the immutable value model of an album activity and the closed set of its types. The
 * constructor turns absent optional values into null, and `fields` passes the result to the
 * `ValueModel` base.
 */
import type { DateTime } from '../../utils/date_time';
import type { UserDto } from './user.model';
import { enumText, type Field, ValueModel } from './value';

/**
 * The runtime list is the single source: the union type below is derived from it, so a new type is
 * added only here.
 */
export const activityTypes = ['comment', 'like'] as const;
export type ActivityType = (typeof activityTypes)[number];

/** One like or comment in an album, on the album or on one of its assets. */
export class Activity extends ValueModel {
  readonly id: string;
  readonly albumId: string;
  readonly assetId: string | null;
  readonly comment: string | null;
  readonly createdAt: DateTime;
  readonly type: ActivityType;
  readonly user: UserDto;

  constructor(init: {
    id: string;
    albumId: string;
    assetId?: string | null;
    comment?: string | null;
    createdAt: DateTime;
    type: ActivityType;
    user: UserDto;
  }) {
    super();
    this.id = init.id;
    this.albumId = init.albumId;
    // An omitted asset id becomes null, which marks an activity on the album itself.
    this.assetId = init.assetId ?? null;
    this.comment = init.comment ?? null;
    this.createdAt = init.createdAt;
    this.type = init.type;
    this.user = init.user;
  }

  protected get typeName(): string {
    return 'Activity';
  }

  /**
   * A field added to the class must be listed here too, or the base class does not get it.
   */
  protected fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['albumId', this.albumId],
      ['assetId', this.assetId],
      ['comment', this.comment],
      ['createdAt', this.createdAt],
      ['type', this.type, enumText('ActivityType', this.type)],
      ['user', this.user],
    ];
  }
}
