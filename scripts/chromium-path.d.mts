/** The chromium executable to launch, or undefined when none is installed. */
export function chromiumPath(env?: NodeJS.ProcessEnv): string | undefined;
