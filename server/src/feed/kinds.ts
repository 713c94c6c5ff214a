/** The kinds of change-feed rows (service_events.kind). */
/** An order changed (ref: the order); written by the triggers. */
export const HALL_ORDER = 1
/** A user shown on order rows changed (ref: the user); written by the triggers. */
export const HALL_USER = 2
/** An order was posted (ref: the order): an alert for the drivers whose routes it matches; written by the triggers. */
export const ORDER_POSTED = 3
/** Every session of a user was revoked (ref: the user). */
export const SESSIONS_REVOKED = 4
/** A frame for a driver's alert connections (ref: the driver; payload: the frame). */
export const DRIVER_FRAME = 5
/** A driver's subscribed routes changed (ref: the driver). */
export const ROUTES_CHANGED = 6
/** What a user's profile shows changed (ref: the user); written by the triggers. */
export const PROFILE_CHANGED = 7
