/** A section of a legal text: an optional heading over its paragraphs. */
export interface LegalSection {
  heading?: string;
  paragraphs: readonly string[];
}
