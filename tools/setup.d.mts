// Types of the set-up behind the two commands (plain JavaScript, so that it runs before anything is
// installed), for the tests that use it.
export function run(cmd: string, args: string[], opts?: object): void;
export function ensureNodeModules(): void;
export function ensureChromium(): string;
export function ensureNode(version?: string): void;
export function satisfies(version: string, range: string): boolean;
export function runInPlace(cmd: string, args: string[], opts?: object): Promise<void>;
