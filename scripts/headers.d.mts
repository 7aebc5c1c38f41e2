/**
 * Declares the types of the header values and the two cache functions of headers.mjs for
 * TypeScript code that imports them.
 */
export const CSP_DIRECTIVES: string[];
export const CONTENT_SECURITY_POLICY: string;
export const META_CONTENT_SECURITY_POLICY: string;
export const SECURITY_HEADERS: Record<string, string>;
export const IMMUTABLE: string;
export const REVALIDATE: string;
export function isHashedAsset(urlPath: string): boolean;
export function cacheControlFor(urlPath: string): string;
