// The store's typed value on the wire ({ stringValue: "…" } and so on), named
// here so the pack's checks load in a browser without the server's modules.
export type RestValue = Record<string, unknown>;
