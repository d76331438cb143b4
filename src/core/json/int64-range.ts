/** The range of a signed 64-bit integer: what the wire format, the database and the app's addresses hold. */
export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;
