// Rules of the select sheet and the choice chips, apart from their drawing.

export type Option<V> = { value: V; label: string };

/** More options than this get a search field. */
export const SEARCH_FROM = 9;

/** Options whose label contains the trimmed search text, exactly, in their given order. */
export function filterOptions<V>(options: readonly Option<V>[], search: string): Option<V>[] {
  const needle = search.trim();
  return needle === '' ? [...options] : options.filter((o) => o.label.includes(needle));
}

/** A chip tap: a chosen value leaves the list, another is appended in the order chosen. */
export function toggleValue<V>(selected: readonly V[], value: V): V[] {
  return selected.includes(value) ? selected.filter((v) => v !== value) : [...selected, value];
}
