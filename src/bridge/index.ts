// The typed table of host operations and notices lives here.
export {}
