// Types for the benches, which import the server's build from TypeScript.
export const SERVER_BUNDLE: string;
export function bundleServer(entry: string, outfile: string): Promise<void>;
export function ensureServerBuilt(): Promise<boolean>;
