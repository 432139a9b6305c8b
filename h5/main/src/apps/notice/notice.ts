/**
 * Plain data for one notice; the creation time is text, not a Date.
 */
export interface Notice {
  id: number;
  title: string;
  content: string;
  author_name: string;
  create_time: string;
}
