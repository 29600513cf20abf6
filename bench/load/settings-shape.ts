export interface LoadPlayer {
  uid: string;
  token: string;
  updateTime: string;
}

export interface LoadSettings {
  projectId: string;
  /** Threads the load generator runs on; each holds its own share of the players. */
  threads: number;
  players: LoadPlayer[];
}

/** A load thread's players, each lent to one request at a time. */
export interface PlayerPool {
  take(): LoadPlayer | undefined;
  give(player: LoadPlayer): void;
}
