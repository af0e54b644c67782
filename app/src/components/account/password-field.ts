/** The longest password a password field takes: an album password has 4 to 12 digits. */
export const PASSWORD_MAX_LENGTH = 12
