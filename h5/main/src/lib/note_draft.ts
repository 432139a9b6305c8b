/** A personal note being written: an id of 0 is a new one. */
export interface NoteDraft {
  id: number;
  name: string;
  content: string;
}
