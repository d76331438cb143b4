/** The file every build of the app ships beside index.html with the notices of the third-party code and font in it. */
export const NOTICES_FILE = 'third-party-notices.txt';
