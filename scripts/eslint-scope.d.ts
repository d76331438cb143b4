// The part of eslint-scope's interface the inline-entry plugin uses (the package ships no types; ESLint's own
// types describe what it returns).
declare module 'eslint-scope' {
  import type { Scope } from 'eslint';

  interface AnalyzeOptions {
    ecmaVersion?: number;
    sourceType?: 'script' | 'module';
    /** How to walk node types eslint-scope does not know. */
    fallback?: 'iteration' | ((node: object) => string[]);
  }
  export function analyze(ast: object, options?: AnalyzeOptions): Scope.ScopeManager;
}
