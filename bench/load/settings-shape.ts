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
