// Field types of route records whose pages pass no model of their own: each is any object.
// scripts/routes.ts names them; a real type there regenerates the routes with it.

/** A file shared into the app. */
export type ShareIntentAttachment = object;
