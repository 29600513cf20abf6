// The fixed waits of the start-up and account screens; tests hand in one that only notes the wait.
export type Sleep = (ms: number) => Promise<void>;

export const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
