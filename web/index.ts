// Start-up, once, in page order: every feature's install() runs here, one line each.
// The order of these lines is the order of the replacement chains.

export {};
