/** The message of whatever was thrown, for a line that a person reads. */
export const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
