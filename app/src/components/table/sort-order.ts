/** A column's order, named as `aria-sort` names it: as given, smallest first, largest first. */
export type SortOrder = 'none' | 'ascending' | 'descending'

/** Each tap on a sortable header moves on one step and comes back round to the order as given. */
export function nextSortOrder(order: SortOrder): SortOrder {
  return order === 'none' ? 'ascending' : order === 'ascending' ? 'descending' : 'none'
}
