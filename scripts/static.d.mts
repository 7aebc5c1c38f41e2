/*
 * Types for static.mjs: resolve the URL path first, send only non-null results.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
export function resolveInside(root: string, urlPath: string): string | null;
export function sendFile(req: IncomingMessage, res: ServerResponse, file: string): Promise<void>;
