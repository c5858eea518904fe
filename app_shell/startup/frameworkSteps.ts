// On the phone the whole bundle is evaluated at once (app_shell/startup/afterDatabaseStarts.ts): nothing to
// split.
export const FRAMEWORK_STEPS: readonly (() => unknown)[] = [];
