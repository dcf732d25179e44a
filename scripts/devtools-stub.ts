// Built apps never talk to the Vue devtools; the store and router still import their hook, so builds
// point that import here and keep its code out of the first download.
export function setupDevtoolsPlugin(): void {}
