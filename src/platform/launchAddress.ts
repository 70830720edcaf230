// Native launches always start at the navigator's first screen, the login: nothing to do.
export {};
