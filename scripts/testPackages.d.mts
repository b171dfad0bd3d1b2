export interface TestProgram { program: string; pkg: string }
export const TEST_PROGRAMS: TestProgram[];
export const BASE_PROGRAMS: Set<string>;
export function findProgram(program: string, env?: NodeJS.ProcessEnv): string | null;
export function missingPackages(env?: NodeJS.ProcessEnv): string[];
export function programsStartedIn(source: string): Set<string>;
export function ensureTestPackages(): void;
