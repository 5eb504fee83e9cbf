// Hostile outputs and files the checks' tests share: what a broken or malicious program or file
// may hand the host.

/** A collector line (or report text) with a firmware field nested far deeper than any walk of it can follow; it still parses. */
export const deeplyNested = (line: string, depth = 200000) => line.replace('"firmware":{', `"firmware":{"oem":${'['.repeat(depth)}${']'.repeat(depth)},`)
