// Element Timing's attribute, which React passes through as it is but its types do not list.
import 'react';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- a merged interface repeats React's parameter
  interface HTMLAttributes<T> {
    elementtiming?: string | undefined;
  }
}
