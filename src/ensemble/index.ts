// The ensemble tool, one chunk loaded on first use.
export * from "./clock";
export * from "./invitation";
export * from "./session";
