import type { ReactNode } from 'react';

/**
 * Stands in, in the web script, for the document-head manager expo-router's entry wraps the app
 * in (see metro.config.js). The client names each browser tab itself (pageTitle.web.ts) and never
 * renders a `<Head>`, so the provider passes its children through and a head draws nothing.
 */
export function HelmetProvider({ children }: { children?: ReactNode }) {
  return children;
}

export function Helmet() {
  return null;
}
