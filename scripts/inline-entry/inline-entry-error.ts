/** What the inline-entry plugin cannot carry over exactly: it fails the build, named as the plugin's. */
export class InlineEntryError extends Error {
  constructor(message: string) {
    super(`tulora-inline-entry: ${message}`);
    this.name = 'InlineEntryError';
  }
}
