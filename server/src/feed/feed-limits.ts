/** Changes per page of the change feed when the request names no limit, and the most it may name. */
export const DEFAULT_FEED_LIMIT = 500;
export const MAX_FEED_LIMIT = 1000;

/** How long after a deletion the task can be brought back. */
export const RESTORE_SECONDS = 60;

/** How long a deletion stays in the feed at least; a cursor older than that may answer 410. */
export const TOMBSTONE_DAYS = 30;
