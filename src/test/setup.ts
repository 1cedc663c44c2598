// Global test setup for the client suite.
export {};
