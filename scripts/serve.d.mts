/*
 * Types the server module; listen resolves to the port actually bound.
 */
import type { Server } from 'node:http';
export function createAppServer(options?: { distDir?: string; repoDir?: string }): Server;
export function listen(server: Server, port: number, host?: string): Promise<number>;
