/*
 * Holds a comment with its author and words its age for display. Unknown JSON passes through
 * parseShape before the constructor copies it and builds the nested user. The creation time stays
 * as text and is parsed on each read of the age, so toJson returns it unchanged.
 */
import { CommentJson, parseShape } from '@cibora/protocol';
import { UserModel } from './UserModel.ts';

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Milliseconds since the epoch of an ISO-8601 date-time; local time when it has no zone. */
export function parseIsoDateTime(value: string): number {
  const m = ISO_DATE_TIME.exec(value.trim());
  if (!m) throw new RangeError(`Not an ISO-8601 date-time: ${value}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  // Keeps exactly three fraction digits: "5" becomes 500 ms, and "123456" is cut to 123.
  const ms = Number(frac.padEnd(3, '0').slice(0, 3));
  const fields = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  // The Date constructor reads the fields as local time, whereas Date.UTC below ignores the
  // device's zone.
  if (zone === undefined) return new Date(...fields).getTime();
  const utc = Date.UTC(...fields);
  if (zone.toUpperCase() === 'Z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  // A zone ahead of UTC is subtracted: 12:00+02:00 has an offset of 120 minutes and gives 10:00
  // UTC.
  return utc - sign * offset * 60_000;
}

const round = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** The short relative age of a moment, "now", "5h", "~1mo"... */
export function timeAgo(createdAt: string, now: number): string {
  // A moment in the future gives a negative age, which the first test below turns into "now".
  const s = Math.trunc(now - parseIsoDateTime(createdAt)) / 1000;
  const m = s / 60;
  const h = m / 60;
  const d = h / 24;
  if (s < 45) return 'now';
  if (s < 90) return '1m';
  if (m < 45) return `${round(m)}m`;
  if (m < 90) return '~1h';
  if (h < 24) return `${round(h)}h`;
  if (h < 48) return '~1d';
  if (d < 30) return `${round(d)}d`;
  if (d < 60) return '~1mo';
  // Months count as 30 days, so 100 days give "3mo" and 364 days give "12mo".
  if (d < 365) return `${round(d / 30)}mo`;
  if (d / 365 < 2) return '~1y';
  return `${round(d / 365)}y`;
}

export class CommentModel {
  /** The clock the relative age is told against; tests set their own. */
  static clock: () => number = () => Date.now();

  readonly id: number;
  readonly videoId: number;
  readonly comment: string;
  /** ISO-8601 date-time, JSON key `created_at`. */
  readonly createdAt: string;
  readonly isOwn: boolean;
  readonly user: UserModel;

  constructor(json: CommentJson) {
    this.id = json.id;
    this.videoId = json.videoId;
    this.comment = json.comment;
    this.createdAt = json.created_at;
    this.isOwn = json.isOwn;
    this.user = new UserModel(json.user);
  }

  static fromJson(json: unknown): CommentModel {
    return new CommentModel(parseShape(CommentJson, json, 'CommentModel'));
  }

  get getTimeAgo(): string {
    return timeAgo(this.createdAt, CommentModel.clock());
  }

  toJson(): CommentJson {
    return {
      id: this.id,
      videoId: this.videoId,
      comment: this.comment,
      created_at: this.createdAt,
      isOwn: this.isOwn,
      user: this.user.toJson(),
    };
  }
}
