/** Set by start-up once the crash reporter may take screen errors. */
export const frameworkErrors = { reported: false };
