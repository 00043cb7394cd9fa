// The audio player facility the sound bank pools. A player plays one file, from its start, as
// often as asked; releasing it frees what it holds.

export interface AudioPlayer {
  /** Plays the file from its start; settles when it has finished (or failed). */
  play(): Promise<void>;
  release(): void;
}

export interface AudioBackend {
  /** A ready player for `file` (a name under the app's audio assets, such as "move.mp3"). */
  createPlayer(file: string): Promise<AudioPlayer>;
}
