// Shared record types of the client and the page globals that something outside the bundle needs.

export {};
