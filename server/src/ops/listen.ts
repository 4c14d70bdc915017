// The buyers of a flash sale connect at the same moment. Node queues 511 connections not yet
// accepted; the kernel drops what comes beyond, and those buyers' phones try again a second later.
// (The kernel caps the queue at net.core.somaxconn.)
export const LISTEN_BACKLOG = 4096
