import { ref, shallowRef } from 'vue';

/**
 * A search that runs when the keyword is submitted, not on every keystroke: the results stand until the
 * field is cleared. An empty keyword matches everything. "Contains" is case-sensitive, as a name is typed.
 */
export class SubmittedSearch<T> {
  /** A search has been submitted and not cleared. */
  readonly searching = ref(false);
  readonly results = shallowRef<T[]>([]);
  /** The search box's text. */
  readonly keyword = ref('');

  constructor(private readonly nameOf: (item: T) => string) {}

  submit(keyword: string, items: readonly T[]): void {
    this.results.value = items.filter((item) => this.nameOf(item).includes(keyword));
    this.searching.value = true;
  }

  clear(): void {
    this.results.value = [];
    this.searching.value = false;
    this.keyword.value = '';
  }
}
