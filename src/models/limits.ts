/** Longest first or last name a driver may register with, after trimming. */
export const NAME_MAX_LENGTH = 50;
/** Longest password the app and the backend accept. */
export const PASSWORD_MAX_LENGTH = 64;
