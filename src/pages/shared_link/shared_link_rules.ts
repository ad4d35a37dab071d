import type { SharedLink } from '../../domain/models/shared_link.model';
import type { UpdateSharedLinkArgs } from '../../services/shared_link.service';
import { DateTime } from '../../utils/date_time';
import { None, type Option, Some } from '../../utils/option';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

export type ExpiryLine =
  | { readonly kind: 'never' | 'expired' }
  | { readonly kind: 'days' | 'hours' | 'minutes' | 'seconds'; readonly count: number };

/** What the list item says of an expiry; under one whole second left counts as expired. */
export function expiryLine(expiresAt: DateTime | null, now: DateTime): ExpiryLine {
  if (expiresAt === null) return { kind: 'never' };
  const left = expiresAt.difference(now);
  if (left < second) return { kind: 'expired' };
  const days = Math.floor(left / day);
  if (days >= 1) {
    const hoursBeyond = Math.floor((left - days * day) / hour);
    return { kind: 'days', count: hoursBeyond > 12 ? days + 1 : days };
  }
  if (left >= hour) return { kind: 'hours', count: Math.floor(left / hour) };
  if (left >= minute) return { kind: 'minutes', count: Math.floor(left / minute) };
  return { kind: 'seconds', count: Math.floor(left / second) };
}

/** The expiry presets, in chip order; null never expires. */
export const expiryPresetsMs: readonly (number | null)[] = [
  null,
  30 * minute,
  hour,
  6 * hour,
  day,
  7 * day,
  30 * day,
  90 * day,
  365 * day,
];

/** How far ahead the date picker reaches. */
export const pickableDays = 730;

/** What the form holds. */
export interface SharedLinkForm {
  readonly description: string;
  readonly password: string;
  readonly slug: string;
  readonly showMetadata: boolean;
  readonly allowDownload: boolean;
  readonly allowUpload: boolean;
  readonly expiry: DateTime | null;
}

export function initialForm(link: SharedLink | null): SharedLinkForm {
  return {
    description: link?.description ?? '',
    password: link?.password ?? '',
    slug: link?.slug ?? '',
    showMetadata: link?.showMetadata ?? true,
    allowDownload: link?.allowDownload ?? true,
    allowUpload: link?.allowUpload ?? false,
    expiry: link?.expiresAt?.toLocal() ?? null,
  };
}

/** Download is only on while metadata is shown; the switch shows that and it is sent so. */
export const downloadShown = (form: SharedLinkForm) => form.allowDownload && form.showMetadata;

const textChange = (text: string, was: string | null): Option<string | null> => {
  if (text === (was ?? '')) return new None();
  return new Some(text === '' ? null : text);
};

/** The edit record of a save: only what differs from the link; an emptied field clears. */
export function editChanges(link: SharedLink, form: SharedLinkForm): UpdateSharedLinkArgs {
  const download = downloadShown(form);
  const expiry = form.expiry?.toUtc() ?? null;
  const was = link.expiresAt?.toUtc() ?? null;
  const sameExpiry =
    expiry === null || was === null ? expiry === was : expiry.difference(was) === 0;
  const slugChange =
    form.slug === (link.slug ?? '')
      ? link.slug === null
        ? new None<string | null>()
        : new Some<string | null>(link.slug)
      : new Some<string | null>(form.slug === '' ? null : form.slug);
  return {
    id: link.id,
    ...(download !== link.allowDownload ? { allowDownload: download } : {}),
    ...(form.allowUpload !== link.allowUpload ? { allowUpload: form.allowUpload } : {}),
    ...(form.showMetadata !== link.showMetadata ? { showMetadata: form.showMetadata } : {}),
    description: textChange(form.description, link.description),
    password: textChange(form.password, link.password),
    expiresAt: sameExpiry ? new None() : new Some(expiry),
    slug: slugChange,
  };
}

/**
 * The expiry a picked day and time give, in local time; null when the time has passed today,
 * which would make a link that expires at once.
 */
export function pickedExpiry(
  picked: { year: number; month: number; day: number },
  time: { hour: number; minute: number },
  now: DateTime,
): DateTime | null {
  const result = DateTime.local(picked.year, picked.month, picked.day, time.hour, time.minute);
  return result.isBefore(now) ? null : result;
}

/**
 * What the create form warns of other members' assets in a space's link: the album's, a count
 * of assets, or nothing.
 */
export function contributedWarning(args: {
  readonly editing: boolean;
  readonly spaceId: string | null;
  readonly albumId: string | null;
  readonly contributedCount: number;
}): 'album' | { readonly count: number } | null {
  if (args.editing || args.spaceId === null) return null;
  if (args.albumId !== null) return 'album';
  return args.contributedCount > 0 ? { count: args.contributedCount } : null;
}
