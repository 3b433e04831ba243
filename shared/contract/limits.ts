// Lengths the service accepts, part of the contract: the simulator's rules check them too.

/** Work orders: the title kept, the description, one reply. */
export const TITLE_MAX = 100;
export const CONTENT_MAX = 2000;
export const REPLY_MAX = 800;
/** The largest page of messages. */
export const MESSAGE_PAGE_MAX = 100;
/** Each field of a published app version. */
export const VERSION_FIELD_MAX = 500;
/** The text of a points task's proof. */
export const MARK_MAX = 2000;
